import type { LayerStyles, ScreenAnimation } from '../platform/types';

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
/** Opening parameters: a map of JSON values; screens read them as texts. */
export type Params = { [key: string]: JsonValue };

export interface ScreenEntry {
  /** The id other screens find it by; equal to its registry key. */
  id: string;
  /** The screen module under `src/`, loaded on first opening. */
  url: string;
  /** Needs a signed-in user (the router's login gate). */
  auth?: boolean;
  /** A tab created ahead of use by `routerSetting`. */
  preload?: boolean;
  /** A common opening keeps the plain id: one instance at a time. */
  only?: boolean;
  /** The parameters handed to the opened screen; written by the router. */
  extras?: Params;
  styles?: LayerStyles;
  show?: { animation: ScreenAnimation; durationMs?: number };
  /** Show the waiting indicator while the screen's code is still arriving. */
  waiting?: { autoShow: boolean; title?: string };
  /** For tabs: the header title the main frame shows while the tab is shown. */
  head?: { center: string };
}

const slide = { animation: 'slide', durationMs: 250 } as const;
const still = { animation: 'none' } as const;
const waiting = { autoShow: true } as const;

const tab = (
  id: string,
  url: string,
  center: string,
  { auth = false, preload = true } = {},
): ScreenEntry & { head: { center: string } } => ({
  id,
  url,
  auth,
  preload,
  show: still,
  head: { center },
});

/** A window opened above the current screen. */
const win = (id: string, url: string, more: Partial<ScreenEntry> = {}): ScreenEntry => ({
  id,
  url,
  show: slide,
  waiting,
  ...more,
});

/** The embedded half of a `*_main` frame: created by its frame, never through the router. */
const half = (id: string, url: string, more: Partial<ScreenEntry> = {}): ScreenEntry => ({
  id,
  url,
  show: still,
  ...more,
});

// `auth` marks the screens whose whole content is the signed-in resident's own (their lists,
// inbox, profile, chats) or that exist only to write something under their name. Reading what a
// community shares (homes, threads, activities, profiles, shops) stays open to everyone.
function registry() {
  return {
    main: {
      // The splash screen waits for the community and contact tabs; the main frame creates the
      // other two once the first view has been drawn.
      bbs: tab('bbs', 'community/bbs.screen.ts', '社区'),
      msg: tab('msg', 'messages/msg.screen.ts', '消息', { auth: true, preload: false }),
      broadcast: tab('broadcast', 'feed/broadcast.screen.ts', '发现', { preload: false }),
      contact: tab('contact', 'people/contact.screen.ts', '联系人', { auth: true }),
    },
    sub: {
      login: win('login', 'account/login.screen.ts'),
      reg: win('reg', 'account/reg.screen.ts'),
      forget_password: win('forget_password', 'account/forget_password.screen.ts'),
      unlock: win('unlock', 'account/unlock.screen.ts'),
      account: win('account', 'account/account.screen.ts', { auth: true }),
      general: win('general', 'account/general.screen.ts', { auth: true }),
      about: win('about', 'shell/about.screen.ts'),
      website: win('website', 'shell/website.screen.ts'),
      bbs_concern: win('bbs_concern', 'community/bbs_concern.screen.ts', {
        auth: true,
        only: true,
      }),
      collection: win('collection', 'threads/collection.screen.ts', { auth: true }),
      map_mark: win('map_mark', 'mapmark/map_mark.screen.ts'),
      map_mark_sub: half('map_mark_sub', 'mapmark/map_mark_sub.screen.ts'),
      contact_search: win('contact_search', 'people/contact_search.screen.ts', { auth: true }),
      notify_box_main: win('notify_box_main', 'people/notify_box_main.screen.ts', { auth: true }),
      notify_box_sub: half('notify_box_sub', 'people/notify_box_sub.screen.ts', { auth: true }),
      chat: win('chat', 'people/chat.screen.ts', { auth: true }),
      user_profile_main: win('user_profile_main', 'people/user_profile_main.screen.ts'),
      user_profile_sub: half('user_profile_sub', 'people/user_profile_sub.screen.ts'),
      bbs_home: win('bbs_home', 'community/bbs_home.screen.ts'),
      bbs_rank: win('bbs_rank', 'community/bbs_rank.screen.ts'),
      bbs_summary: win('bbs_summary', 'community/bbs_summary.screen.ts'),
      bbs_notice: win('bbs_notice', 'community/bbs_notice.screen.ts'),
      bbs_banzhu: win('bbs_banzhu', 'community/bbs_banzhu.screen.ts'),
      bbs_account: win('bbs_account', 'community/bbs_account.screen.ts', { auth: true }),
      bbs_resident: win('bbs_resident', 'community/bbs_resident.screen.ts'),
      bbs_editor_req: win('bbs_editor_req', 'community/bbs_editor_req.screen.ts', { auth: true }),
      bbs_topics_main: win('bbs_topics_main', 'threads/bbs_topics_main.screen.ts'),
      search: win('search', 'search/search.screen.ts'),
      bbs_topics_sub: half('bbs_topics_sub', 'threads/bbs_topics_sub.screen.ts'),
      bbs_topics_detail_main: win('bbs_topics_detail_main', 'threads/detail_main.screen.ts'),
      bbs_topics_detail_sub: half('bbs_topics_detail_sub', 'threads/detail_sub.screen.ts'),
      bbs_editor: win('bbs_editor', 'threads/bbs_editor.screen.ts', { auth: true }),
      bbs_active: win('bbs_active', 'activities/bbs_active.screen.ts'),
      bbs_active_detail_main: win('bbs_active_detail_main', 'activities/detail_main.screen.ts'),
      bbs_active_detail_sub: half('bbs_active_detail_sub', 'activities/detail_sub.screen.ts'),
      bbs_player: win('bbs_player', 'activities/bbs_player.screen.ts', { auth: true }),
      bbs_prom: win('bbs_prom', 'local/bbs_prom.screen.ts'),
      bbs_shops: win('bbs_shops', 'local/bbs_shops.screen.ts'),
      bbs_oldgoods: win('bbs_oldgoods', 'local/bbs_oldgoods.screen.ts'),
      bbs_express: win('bbs_express', 'local/bbs_express.screen.ts'),
      bbs_bus: win('bbs_bus', 'local/bbs_bus.screen.ts'),
    },
    nav: {
      // The main frame sets the width per system and moves the menu itself.
      setting: win('setting', 'account/setting.screen.ts', {
        styles: { width: '80%' },
        show: still,
        waiting: { autoShow: false },
      }),
    },
    guide: {
      guide: win('guide', 'shell/guide.screen.ts', {
        show: { animation: 'fade', durationMs: 300 },
        waiting: { autoShow: false },
      }),
    },
  } satisfies Record<string, Record<string, ScreenEntry>>;
}

export type Pages = ReturnType<typeof registry>;
export type PageGroup = keyof Pages;

/**
 * A registry instance of one screen: the router writes `extras` into its entries, so every screen
 * gets its own copy and a later opening from the same screen can reuse what it carries.
 */
export const createPages = (): Pages => registry();

/** The launch screen: the main frame, which lives as long as the app. */
export const LAUNCH: ScreenEntry = { id: 'main', url: 'shell/main.screen.ts', show: still };

/** Looks an entry up by its key in any group (direct openings name screens by id). */
export function findEntry(pages: Pages, key: string): ScreenEntry | undefined {
  for (const group of Object.values(pages) as Array<Record<string, ScreenEntry>>) {
    if (Object.prototype.hasOwnProperty.call(group, key)) return group[key];
  }
  return key === LAUNCH.id ? LAUNCH : undefined;
}
