import { buildMapApp } from '@lumora/mapservice';
import fc from 'fast-check';
import { vi } from 'vitest';
import { LAUNCH } from '../../src/config/pages';
import type { FakeDialog } from '../../src/platform/fake';
import { bootDevice, disposeDevices, type Device, type DeviceAnswer } from '../device';
import { startInProcessService } from '../service';
import { replyShapes, type OpenApi, type ReplyShape } from './endpoints';
import { arrange, FLOWS, playFlow } from './flows';
import { fitting, HOSTILE_TEXTS, spoiledReply } from './spoiledReplies';
import { hostileTraces } from './traces';

// The pieces every fuzz run shares: a signed-in phone, the reply shapes, the monkey that acts on
// a screen, and the watch for exceptions.

export const SIGNED_IN = {
  store: {
    uid: 7,
    cookie: 'fuzz-session',
    authmobile: '13900000007',
    username: '居民',
    $user: { uid: 7, username: '居民', authmobile: '13900000007', icon: 'images/user1.jpg' },
    defaultForum: { fid: 3, uid: 'map-3', name: '星海湾', lng: 121.6, lat: 38.9 },
    // Where the communities tab found the phone last time, a resident followed, a thread collected.
    position: { uid: 'map-3', forumname: '星海湾', address: '中山区', lat: 38.9, lng: 121.6 },
    contact: [{ uid: 8, username: '老王', icon: '', gender: '1' }],
    collections: [
      { tid: 11, subject: '周末集市', uidOfAuthor: 8, nameOfAuthor: '老王', iconOfAuthor: '' },
    ],
  },
  password: 'secret-77',
  position: { latitude: 38.9, longitude: 121.6, city: '大连市' },
};

/** What any screen may be opened with: every id and name a caller hands over. */
export const PARAMS = {
  fid: '3',
  tid: '11',
  uid: '8',
  pid: '21',
  user_id: '8',
  uuid: 'map-3',
  forumname: '星海湾',
  fname: '星海湾',
  name: '星海湾',
  lng: 121.6,
  lat: 38.9,
  address: '中山区',
  city: '大连市',
  categoryname: '大连市',
  page_type: 'bbs',
  page_id: 'bbs_home',
  forumadmin: '老王',
  adminId: '8',
  adminIcon: 'images/user1.jpg',
  banzhu: '老王',
  isplayer: '0',
  icon: 'images/user1.jpg',
  descrip: '介绍',
  deadline: '2026-02-01 10:00',
  shop_name: '小店',
  url: 'https://example.com/',
};

/** Reads the service's published reply schemas and the map stand-in's answers once. */
export async function loadShapes(): Promise<Map<string, ReplyShape>> {
  const service = await startInProcessService();
  const standIn = await buildMapApp();
  try {
    const document = JSON.parse(
      (await service.app.inject({ url: '/neighborhoodsnsMobileService/openapi.json' })).body,
    ) as OpenApi;
    return await replyShapes(document, async (url) => {
      const address = new URL(url);
      return JSON.parse((await standIn.inject({ url: address.pathname + address.search })).body);
    });
  } finally {
    await service.close();
    await standIn.close();
  }
}

/** Something the user does next; `pick` chooses among what the screen offers at that moment. */
export interface Step {
  kind: 'tap' | 'type' | 'answer' | 'back' | 'late' | 'wait' | 'reload' | 'scroll' | 'pull';
  pick: number;
  text: string;
}

const TYPED = [...HOSTILE_TEXTS, '13900000007', '123456', 'secret-77', '星海湾', ''];
export const steps: fc.Arbitrary<Step[]> = fc.array(
  fc.record({
    kind: fc.constantFrom<Step['kind']>(
      ...(['tap', 'tap', 'tap', 'type', 'answer', 'back', 'late', 'wait'] as const),
      ...(['reload', 'scroll', 'pull'] as const),
    ),
    pick: fc.nat(),
    text: fc.constantFrom(...TYPED),
  }),
  { maxLength: 6 },
);

const TAPPABLE = 'button:not([disabled]), [role="button"], a[href], li, img';
const TYPABLE = 'input:not([type="file"]):not([type="hidden"]), textarea';

/**
 * A picker gives only what it offers: the time it shows (an empty answer), or its first entry
 * ("first/second"); null when it offers none the fake can name.
 */
function offered(picker: NonNullable<FakeDialog['picker']>): string | null {
  if (!('entries' in picker)) return '';
  const first = picker.entries[0];
  const second = first?.children[0];
  if (!first || !second || `${first.text}${second.text}`.includes('/')) return null;
  return `${first.text}/${second.text}`;
}

async function act(device: Device, step: Step) {
  const scope = device.manager.top()?.el;
  if (!scope) return;
  const among = (selector: string) => [...scope.querySelectorAll<HTMLElement>(selector)];
  switch (step.kind) {
    case 'tap': {
      const targets = among(TAPPABLE);
      const target = targets[step.pick % Math.max(targets.length, 1)];
      target?.click();
      break;
    }
    case 'type': {
      const fields = among(TYPABLE) as HTMLInputElement[];
      const field = fields[step.pick % Math.max(fields.length, 1)];
      if (!field) break;
      field.value = step.text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.dispatchEvent(new Event('change', { bubbles: true }));
      break;
    }
    case 'answer': {
      const open = device.platform.widgets.openDialogs[0];
      if (!open) break;
      const button = (step.pick % (open.buttons.length + 1)) - 1;
      if (!open.picker) open.answer(button, step.text);
      else {
        const chosen = offered(open.picker);
        open.answer(chosen === null ? -1 : button, chosen ?? '');
      }
      break;
    }
    case 'back':
      device.platform.host.emitBack();
      break;
    case 'late':
      await device.deliverLate();
      break;
    case 'wait':
      await device.advance(6000);
      break;
    case 'reload':
      for (const screen of device.manager.screens())
        if (!screen.closed) device.manager.fire(screen.id, 'reload');
      break;
    case 'scroll':
      // The harness lays nothing out: every scroller reads as scrolled to its end.
      for (const element of among('*')) element.dispatchEvent(new Event('scroll'));
      break;
    case 'pull': {
      const targets = among('*');
      const target = targets[step.pick % Math.max(targets.length, 1)];
      if (!target) break;
      const at = (type: string, y: number) =>
        target.dispatchEvent(
          new PointerEvent(type, { bubbles: true, clientX: 100, clientY: y, pointerType: 'touch' }),
        );
      at('pointerdown', 100);
      at('pointermove', 180);
      at('pointermove', 260);
      at('pointerup', 260);
      break;
    }
  }
  await device.settle();
}

/** Where the endpoints' replies go; what the run counts. */
export interface Tally {
  replies: number;
  reached: Set<string>;
}
export const newTally = (): Tally => ({ replies: 0, reached: new Set() });

/** Exceptions and rejections nobody caught, and errors the app logged, while `body` runs. */
export async function watchErrors<T>(body: (errors: unknown[]) => Promise<T>): Promise<T> {
  const errors: unknown[] = [];
  const consoleError = vi.spyOn(console, 'error').mockImplementation((...args) => {
    errors.push(args);
  });
  const onError = (event: Event) =>
    errors.push((event as ErrorEvent).error ?? (event as PromiseRejectionEvent).reason ?? event);
  const onRejection = (reason: unknown) => errors.push(reason);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onError);
  process.on('unhandledRejection', onRejection);
  process.on('uncaughtException', onRejection);
  try {
    return await body(errors);
  } finally {
    consoleError.mockRestore();
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onError);
    process.off('unhandledRejection', onRejection);
    process.off('uncaughtException', onRejection);
  }
}

export type Answerer = (key: string | null, shape: ReplyShape | undefined) => DeviceAnswer;

/**
 * Opens the screen on a signed-in phone whose every request is answered by `answer`, acts on it
 * (after one of the screen's flows, as `drive` picks), and gives what it should never show or do.
 */
export async function runScreen(
  key: string,
  shapes: Map<string, ReplyShape>,
  answer: Answerer,
  events: (shape: ReplyShape) => string[],
  script: Step[],
  tally: Tally,
  drive = 0,
): Promise<string[]> {
  const device = await bootDevice(SIGNED_IN);
  device.respond(
    () => true,
    (request) => {
      tally.replies++;
      if (request.key) tally.reached.add(request.key);
      return answer(request.key, request.key ? shapes.get(request.key) : undefined);
    },
  );
  const stream = [...shapes].find(([, shape]) => shape.kind === 'events');
  const feedStreams = () => {
    for (const live of device.platform.streams.live()) {
      if (!stream) break;
      for (const data of events(stream[1])) {
        tally.replies++;
        tally.reached.add(stream[0]);
        live.send(data);
      }
    }
  };
  // Half the runs play one of the screen's flows first; the others leave it to the monkey.
  const flows = FLOWS[key] ?? [];
  const flow = drive % 2 === 1 ? flows[(drive >> 1) % Math.max(flows.length, 1)] : undefined;
  arrange(device, flow);
  try {
    if (key === LAUNCH.id) await device.launch();
    else await device.open(key, { ...PARAMS, ...flow?.params });
    await device.advance(500);
    feedStreams();
    await playFlow(device, flow);
    feedStreams();
    for (const step of script) {
      await act(device, step);
      feedStreams();
    }
    await device.deliverLate();
    await device.advance(6000);
    return hostileTraces(device);
  } finally {
    disposeDevices();
  }
}

/** An answerer drawing spoiled replies from the generator of the run. */
export const spoiledAnswers =
  (gen: fc.GeneratorValue): Answerer =>
  (_key, shape) =>
    gen(spoiledReply, fitting(shape?.schema ?? {}));

/** Stream events: records of the stream's shape, spoiled, or text that is no JSON. */
export const spoiledEvents =
  (gen: fc.GeneratorValue) =>
  (shape: ReplyShape): string[] =>
    gen(() => fc.array(spoiledReply(fitting(shape.schema)), { maxLength: 3 })).map((answer) => {
      const reply = 'late' in answer ? answer.late : answer;
      return 'json' in reply ? JSON.stringify(reply.json) : 'text' in reply ? reply.text : '';
    });
