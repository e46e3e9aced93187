import type { Params } from '../../src/config/pages';
import { defineScreen, type ScreenModule } from '../../src/core/screen';
import type { Device } from '../device';

/** A login reply as the service gives it; override any field. */
export function userReply(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uid: 812,
    sessionId: 'sess-812',
    sessionValidity: 1_768_000_000_000,
    username: '海边的猫',
    icon: 'https://lumora.test/icons/812.jpg',
    bday: '1990-05-01',
    email: 'cat@example.com',
    signature: '晒太阳',
    gender: '1',
    memberData: { money: 35, postnum: 4 },
    helpCount: 2,
    userGroups: { groupimg: 3 },
    bookmarks: [{ fid: 3, fname: '星海湾' }],
    attentions: [{ uid: 9, username: '老王', gender: '0', icon: 'images/user1.jpg' }],
    collections: [],
    messages: [{ messageid: 5, mtype: 'post', title: '停车', content: '回复', createddate: 1 }],
    defaultForum: { fid: 3, uid: 'map-3', name: '星海湾', lng: 121.6, lat: 38.9 },
    ...overrides,
  };
}

/** The keys the login step writes, in the order it writes them (`password` to the credential store). */
export const LOGIN_KEY_ORDER = [
  'cookie',
  'sessionValidity',
  '$user',
  'bday',
  'icon',
  'username',
  'password',
  'uid',
  'authmobile',
  'email',
  'signature',
  'integral',
  'topic',
  'help',
  'groupimg',
  'bbs_concern',
  'contact',
  'collections',
  'sex',
] as const;

export const RELOAD_TARGETS = ['main', 'setting', 'msg', 'contact', 'broadcast'] as const;

/**
 * A stand-in launch screen with the `refresh_stack` step: it notes what the store held when the
 * step ran and which reload events reached it. The real main frame is built elsewhere.
 */
export function launchStandIn() {
  const seen = {
    refreshes: [] as Array<{ uid: unknown; defaultForumfid: unknown; cookie: unknown }>,
    reloads: 0,
  };
  const module: ScreenModule = defineScreen({
    key: 'main',
    mount(ctx) {
      ctx.el.innerHTML = '<p>launch</p>';
      ctx.expose('refresh_stack', () => {
        seen.refreshes.push({
          uid: ctx.db.get('uid'),
          defaultForumfid: ctx.db.get('defaultForumfid'),
          cookie: ctx.db.get('cookie'),
        });
        for (const id of RELOAD_TARGETS) ctx.action(id, 'reload');
      });
      ctx.on('reload', () => void seen.reloads++);
    },
  });
  return { module, seen };
}

/** A stand-in for a screen that only records how it was opened. */
export function recordingScreen(key: string) {
  const openings: Params[] = [];
  const module = defineScreen({
    key,
    mount(ctx) {
      openings.push(ctx.params);
      ctx.el.textContent = key;
    },
  });
  return { module, openings };
}

/** Types into the named fields of the top screen (or of `within`). */
export async function fill(device: Device, values: Record<string, string>, within?: string) {
  for (const [name, text] of Object.entries(values)) {
    await device.type(`input[name="${name}"]`, text, within ? { in: within } : undefined);
  }
}

export const inputValue = (device: Device, name: string, within?: string) =>
  (device.$(`input[name="${name}"]`, within ? { in: within } : undefined) as HTMLInputElement)
    .value;

/** Every text the device could leak a secret through: plain store, requests' addresses, DOM. */
export function leakSurfaces(device: Device): string {
  return [
    ...device.platform.store.data.values(),
    ...device.requests.map((request) => request.url),
    ...device.manager.screens().map((screen) => screen.el.outerHTML),
  ].join('\n');
}

/**
 * Signs in on the login screen the gate opened, as the resident would, and lets the replays that
 * follow a login run (the interrupted request, the refused opening, the screens' own re-reads).
 */
export async function signInAtGate(device: Device, reply: Record<string, unknown> = {}) {
  device.reply('LOGIN', userReply(reply), { once: true });
  const login = device.screen('login')?.id;
  await fill(device, { authmobile: '13900000001', password: 'secret-1' }, login);
  await device.tap('.login-submit', login ? { in: login } : undefined);
  await device.settle();
  await device.advance(200);
  await device.settle();
}
