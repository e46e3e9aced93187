/*
 * Walks the app as a resident on each phone and size, first signed out and then signed in, and
 * gathers what is wrong instead of stopping at it. One stack and one browser serve all the tests;
 * each walk has its own browser context, while the two walks of a test add to the same findings
 * and the same set of seen screens. Control goes from walkAs to the groups of pages, whose steps
 * open a screen, call look to measure it and, for paged lists, call pageThrough. The setup must
 * finish first, because the walks rely on its community, its leader and its long thread.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createPages, LAUNCH } from '../../app/src/config/pages';
import { openLaunched, ready, screen, signIn, tabs } from '../support/app';
import { launchChromium } from '../support/chromium';
import { openPhone, PHONES, snapshot } from '../support/phone';
import { reachLastPage, screenFaults, trackRequests, watchConsole } from '../support/screenFaults';
import { startStack, type Stack } from '../support/stack';

// The standing walk: every screen a resident can reach, opened through the client's own controls
// on both phones, at the two widths, signed out and signed in, each screen measured for what a
// resident would meet (see support/screenFaults). It collects every finding of a walk and fails
// once at the end with all of them, so that one run tells everything that is wrong.

/** Registry entries that no control of the client opens, each with its reason. */
const UNREACHED: Record<string, string> = {
  general: 'no control of the client opens it',
  unlock: 'it has no screen module',
};

/** Every registry key a walk must show, derived from the registry itself. */
const REACHABLE = [
  LAUNCH.id,
  ...Object.values(createPages()).flatMap((group) => Object.keys(group)),
].filter((key) => !(key in UNREACHED));

/** The registry key of a window's `data-screen` id (an id may carry a suffix). */
const keyOf = (id: string) =>
  REACHABLE.filter((key) => id === key || id.startsWith(key))
    .sort((a, b) => b.length - a.length)
    .at(0);

/**
 * Each size is walked on each phone in a test of its own. Reports are named by phone and width, so
 * two sizes of one width would overwrite each other's report.
 */
const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
] as const;

const ARTIFACTS = resolve(import.meta.dirname, '../artifacts');
/**
 * Must equal the seeded subject exactly: the setup looks the thread up by it and throws when there
 * is none, and the walk finds its row in the list by the same text.
 */
const LONG_THREAD = '小区停车位怎么安排，大家说说看';
/**
 * Joined straight onto the stack's address, which therefore has to end in a slash, as this does.
 */
const API = 'neighborhoodsnsMobileService/';

/**
 * Set once before the tests and only read by the walks, which run side by side.
 */
let stack: Stack;
let browser: Browser;
/** The hot community every walk opens, led by the demo account so that the leader's pages open. */
let hot: { fid: number; name: string; tid: number };

async function totalOf(path: string, init: RequestInit = {}): Promise<number> {
  const reply = (await (await fetch(`${stack.url}${API}${path}`, init)).json()) as {
    totalElements?: number;
    list?: { totalElements: number };
  };
  // The total may stand at the top of the answer or inside its list: {list: {totalElements: 37}}
  // gives 37. With neither it is 0, which pageThrough then reports as a list of one page only.
  return reply.totalElements ?? reply.list?.totalElements ?? 0;
}

/** The demo account's followers box holds its followers and its system notices; no total is sent. */
async function followersBoxSize(): Promise<number> {
  const { uid } = await stack.db
    .selectFrom('members')
    .select('uid')
    .where('authmobile', '=', stack.demo.authmobile)
    .executeTakeFirstOrThrow();
  // A count may arrive as a number, a string or a bigint. Without the conversion, '12' and '5'
  // would add up to '125' instead of 17.
  const count = async (query: Promise<{ n: number | string | bigint }>) => Number((await query).n);
  const fans = await count(
    stack.db
      .selectFrom('member_follows')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('followed_uid', '=', uid)
      .executeTakeFirstOrThrow(),
  );
  const notices = await count(
    stack.db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uid', '=', uid)
      .where('mtype', '=', 'system')
      .executeTakeFirstOrThrow(),
  );
  return fans + notices;
}

beforeAll(async () => {
  // Neither needs the other, so they start together. If either fails, neither variable is
  // assigned.
  [stack, browser] = await Promise.all([
    startStack({ clientDir: inject('clientDir') }),
    launchChromium(),
  ]);
  const city = encodeURIComponent('大连市');
  const [first] = (
    (await (await fetch(`${stack.url}${API}forum/hotForum/1?ftype=1&city=${city}`)).json()) as {
      list: Array<{ fid: number; name: string }>;
    }
  ).list;
  // Without a community there is nothing to walk, so the setup stops with the reason instead of
  // failing later on a missing fid.
  if (!first) throw new Error('the demo has no hot community in 大连市');
  const demo = await stack.db
    .selectFrom('members')
    .select('uid')
    .where('authmobile', '=', stack.demo.authmobile)
    .executeTakeFirstOrThrow();
  // Done once, before any walk opens the home, because the tests share this community and run at
  // the same time.
  await stack.db
    .updateTable('communities')
    .set((eb) => ({ leader_uid: demo.uid, card_version: eb('card_version', '+', 1) }))
    .where('fid', '=', first.fid)
    .execute();
  const thread = await stack.db
    .selectFrom('threads')
    .select('tid')
    .where('fid', '=', first.fid)
    .where('subject', '=', LONG_THREAD)
    .executeTakeFirstOrThrow();
  hot = { fid: first.fid, name: first.name, tid: thread.tid };
});

afterAll(async () => {
  // The setup may have failed before these were assigned; the optional calls keep the cleanup from
  // adding an error of its own.
  await browser?.close();
  await stack?.close();
});

interface Walk {
  page: Page;
  /** "android 320×568 signed in": the second half of every finding's place. */
  label: string;
  /**
   * Decides which steps run: the forms for writing, the conversation and the community's picture
   * are walked only when this is true.
   */
  signedIn: boolean;
  /**
   * The caller's own array, like the set of seen screens below: both walks of a test write into
   * them.
   */
  faults: string[];
  seen: Set<string>;
  /** Console errors not yet told, told with the screen they came on. */
  console: string[];
  quiet(): Promise<void>;
}

/** Measures the screen shown now and notes which registry screens are on it. */
async function look(walk: Walk, what: string) {
  // Measuring waits for the page's requests, so that a screen still loading is not judged half
  // drawn.
  await walk.quiet();
  const where = `${what} · ${walk.label}`;
  // Several windows can be open at once, and each one outside a hidden part counts as seen.
  // closest begins with the element itself, so a window that is hidden directly is left out too.
  for (const id of await walk.page
    .locator('[data-screen]')
    .evaluateAll((els) =>
      els.filter((el) => !el.closest('[hidden]')).map((el) => el.getAttribute('data-screen') ?? ''),
    )) {
    // The longest matching key wins: 'bbs_editor_req' also starts with bbs_editor, but when both
    // are registered it counts for the longer one alone. An id that matches no key is passed over.
    const key = keyOf(id);
    if (key) walk.seen.add(key);
  }
  walk.faults.push(...(await screenFaults(walk.page, where)));
  // splice(0) empties the shared array while reading it, so a console line is told once, with the
  // first screen measured after it came.
  walk.faults.push(...walk.console.splice(0).map((line) => `${where} — ${line}`));
}

/** A paged list on the screen, swiped to its end; a finding when its last page is not reached. */
async function pageThrough(
  walk: Walk,
  what: string,
  window: Locator,
  rows: string,
  total: number,
  numbered?: string,
) {
  // Pages hold ten rows, so a list of ten or fewer cannot show that paging works. That is a
  // finding about the seed, and the list is still measured.
  if (total <= 10) walk.faults.push(`${what} · ${walk.label} — the seed holds one page only`);
  // A list that stops short comes back as a message and is not thrown, so the last measurement is
  // taken either way. The numbered selector is left out entirely when the caller gives none.
  const missing = await reachLastPage(walk.page, {
    scroller: window.locator('.pull-scroll').first(),
    rows: window.locator(rows),
    total,
    what: `${what} · ${walk.label} — paged list`,
    ...(numbered ? { numbered } : {}),
  });
  if (missing) walk.faults.push(missing);
  await look(walk, `${what}, paged to its end`);
}

/** One step of the walk: a failure is a finding, and the walk goes on with the next step. */
async function step(walk: Walk, what: string, run: () => Promise<void>) {
  // Steps may be nested: a failure inside an inner step ends that one alone, while a failure
  // between inner steps ends the outer step with everything left in it.
  try {
    await run();
  } catch (error) {
    // Playwright's first line says what timed out, a later one what it waited for.
    const lines = (error instanceof Error ? error.message : String(error)).split('\n');
    const waited = lines.find((line) => /waiting for/.test(line))?.trim() ?? '';
    // eslint-disable-next-line no-control-regex
    const message = `${lines[0]} ${waited}`.replace(/\u001b\[[0-9;]*m/g, '').trim();
    walk.faults.push(`${what} · ${walk.label} — could not be walked: ${message}`);
    // Console lines are told here under the failed step; left in the array, they would be put down
    // to the next screen measured.
    walk.faults.push(...walk.console.splice(0).map((line) => `${what} · ${walk.label} — ${line}`));
    // Each run of characters other than word characters, hyphens and common Chinese characters
    // becomes one hyphen, so 'android 320×568 signed in' turns into 'android-320-568-signed-in'.
    const shot = `every-screen-${walk.label}-${what}`.replace(/[^\w\u4e00-\u9fff-]+/g, '-');
    // An error thrown here would leave the catch block and end the walk, so a picture that cannot
    // be taken is let go.
    await snapshot(walk.page, shot).catch(() => undefined);
  }
}

/**
 * Waiting for the window to go keeps the next tap from landing on a screen that is still closing.
 */
async function back(page: Page, window: Locator) {
  await page.goBack();
  await window.waitFor({ state: 'detached' });
}

/** The app from its start again, as a resident reopening it; the session stays. */
async function restart(walk: Walk) {
  // Loading the address anew clears away any windows that a failed step left open, so the next
  // step starts from a known place.
  await walk.page.goto(stack.url);
  await ready(walk.page);
}

async function openHome(walk: Walk): Promise<Locator> {
  await restart(walk);
  await tabs(walk.page).getByRole('tab', { name: '社区' }).tap();
  // The community is found by its name, written into a quoted selector; a name containing a double
  // quote would break it.
  await walk.page.locator(`.bbs-hot-item[aria-label="${hot.name}"]`).first().tap();
  const home = screen(walk.page, 'bbs_home');
  await home.locator('.home-ranking', { hasText: '热度排名' }).waitFor();
  return home;
}

/** The community's own pages, from its home. */
async function communityPages(walk: Walk) {
  const { page } = walk;
  // These pages need only be opened, measured and closed. The third entry of each row is something
  // inside the page, waited for so that the window is not measured before its content has come.
  // Pages with paging or further taps have steps of their own below.
  const pages: Array<[opener: string, key: string, ready: string, what: string]> = [
    ['.home-module-summary', 'bbs_summary', 'text=地址：', "a community's summary"],
    ['.home-module-rank', 'bbs_rank', '.pg-pane', "a community's rankings"],
    ['.home-module-prom', 'bbs_prom', '.prom-item', 'the promotions around'],
    ['.home-module-oldgoods', 'bbs_oldgoods', '.goods-card', 'the second-hand goods'],
    ['.home-module-bus', 'bbs_bus', '.local-row', 'the bus and metro lines'],
    ['.home-module-express', 'bbs_express', '.local-row', 'the express points'],
  ];
  // Kept in a variable that later steps replace: each restart builds a new home. If this first
  // opening fails, the whole group ends, since nothing below could start.
  let home = await openHome(walk);
  await look(walk, 'a community home');
  for (const [opener, key, shown, what] of pages)
    await step(walk, what, async () => {
      await home.locator(opener).tap();
      const window = screen(page, key);
      await window.locator(shown).first().waitFor();
      await look(walk, what);
      await back(page, window);
    });
  await step(walk, 'the nearby shops', async () => {
    await home.locator('.home-module-shops').tap();
    const shops = screen(page, 'bbs_shops');
    // The rows are waited for only after a category has been chosen.
    await shops.getByRole('button', { name: '餐饮' }).tap();
    await shops.locator('.shop-row').first().waitFor();
    await look(walk, 'the nearby shops');
    await back(page, shops);
  });
  await step(walk, "a community's residents", async () => {
    await home.locator('.home-residents-open').tap();
    const window = screen(page, 'bbs_resident');
    await window.locator('.pg-person').first().waitFor();
    await look(walk, "a community's residents");
    // The total is asked of the service directly, ten to a page, so that the number of rows on the
    // screen is compared with something other than the screen itself.
    const total = await totalOf(`forum/${hot.fid}/bookmark/users?pn=1&ps=10`);
    await pageThrough(walk, "a community's residents", window, '.pg-person', total);
    await back(page, window);
  });
  await step(walk, "a community's notices", async () => {
    // From here on, each step opens the home afresh, so windows left over from the step before
    // cannot stand in its way.
    home = await openHome(walk);
    await home.locator('.home-module-notice').tap();
    const window = screen(page, 'bbs_notice');
    await window.locator('.pg-notice').first().waitFor();
    await look(walk, "a community's notices");
    const total = await totalOf(`announce/getAnnounceListByFid?fid=${hot.fid}&pn=1&ps=10`);
    await pageThrough(walk, "a community's notices", window, '.pg-notice', total);
    await back(page, window);
  });
  await step(walk, 'the leader page and the leaders of the city', async () => {
    home = await openHome(walk);
    await home.locator('.home-module-mderator').tap();
    const leader = screen(page, 'bbs_banzhu');
    await leader.getByText('我要竞选').waitFor();
    await look(walk, 'the leader page');
    await leader.locator('.pg-leaders').tap();
    const leaders = screen(page, 'bbs_resident');
    await leaders.locator('.pg-person').first().waitFor();
    await look(walk, 'the leaders of the city');
    const total = await totalOf(
      `forum/getForum/admins?city=${encodeURIComponent('大连市')}&pn=1&ps=10`,
    );
    await pageThrough(walk, 'the leaders of the city', leaders, '.pg-person', total);
    // Only the upper window is closed. The leader page stays open beneath it, and the next step
    // that needs the home starts the app again.
    await back(page, leaders);
  });
  // The setup made the demo account the leader, so the edit control is looked for only in the
  // signed-in walk.
  if (walk.signedIn)
    await step(walk, "the community's picture and description", async () => {
      home = await openHome(walk);
      await home.locator('.home-edit').tap();
      const window = screen(page, 'bbs_account');
      await window.getByPlaceholder('请填写小区描述').waitFor();
      await look(walk, "the community's picture and description");
    });
}

/** The board, the long discussion, a writer's profile and what a member writes from there. */
async function board(walk: Walk) {
  const { page } = walk;
  const home = await openHome(walk);
  await home.getByRole('button', { name: '论坛' }).tap();
  const list = screen(page, 'bbs_topics_main');
  await list.locator('.tl-item').first().waitFor();
  await look(walk, 'the thread list');
  // Unlike the other totals, this listing is asked for with POST.
  const threads = await totalOf(`forum/threads?pn=1&ps=10&fid=${hot.fid}`, { method: 'POST' });
  // Every thread once: the topped ones above the list, the others in it.
  await pageThrough(walk, 'the thread list', list, '.tl-item, .tl-topped', threads);
  await step(walk, 'the search of the board', async () => {
    await list.getByRole('button', { name: '搜索' }).tap();
    const search = screen(page, 'search');
    await search.locator('.search-field').fill('梯子');
    await search.locator('.search-field').press('Enter');
    await search.locator('.feed-item').first().waitFor();
    // The filters keep their height over a page of hits, however short the phone.
    for (const row of await search.locator('.search-chips').all()) {
      // Measured as laid out with the hits already on the screen: 44 px passes, and 43.5 px is a
      // finding.
      const height = await row.evaluate((el) => el.getBoundingClientRect().height);
      if (height < 44)
        walk.faults.push(`the search's filters · ${walk.label} — squeezed to ${height} px`);
    }
    await look(walk, 'the search of the board');
    await back(page, search);
  });
  // The first action offered by the sheet is taken, whichever kind of post it is; one editor is
  // enough to measure the screen.
  if (walk.signedIn)
    await step(walk, 'the editor', async () => {
      await list.getByRole('button', { name: '发帖' }).tap();
      await page.locator('.actions-button').first().tap();
      const editor = screen(page, 'bbs_editor');
      await editor.getByRole('textbox', { name: '标题' }).waitFor();
      await look(walk, 'the editor');
      await back(page, editor);
    });
  // Opened outside any inner step, because the report form and the profile both start from this
  // window. When it does not open, the rest of the board is given up and told as one finding.
  await list.locator('.tl-item', { hasText: LONG_THREAD }).first().tap();
  const detail = screen(page, 'bbs_topics_detail_main');
  await detail.locator('.detail-floor').first().waitFor();
  await look(walk, 'a long discussion');
  const floors = await totalOf(`thread/${hot.tid}/getThreadWithPost?pn=1&ps=10`);
  // The selector of the floor numbers goes along with the rows here; the other lists give none.
  await pageThrough(
    walk,
    'a long discussion',
    detail,
    '.detail-floor',
    floors,
    '.detail-floor-number',
  );
  if (walk.signedIn)
    await step(walk, 'the report form', async () => {
      await detail.getByRole('button', { name: '投诉' }).first().tap();
      // Of the reasons offered, this is the one that asks for text, and so leads on to a form.
      await page.locator('.actions-button', { hasText: '其它（需要填写）' }).tap();
      const form = screen(page, 'bbs_editor_req');
      await form.locator('.shell-title', { hasText: '举报' }).waitFor();
      await look(walk, 'the report form');
      await back(page, form);
    });
  await step(walk, "a writer's profile", async () => {
    // The pattern is tied to the end of the name, so any writer's button fits. The last one is
    // taken, at the end of the discussion where the paging left off.
    await detail
      .getByRole('button', { name: /的主页$/ })
      .last()
      .tap();
    const profile = screen(page, 'user_profile_main');
    await profile.locator('.profile-signature').waitFor();
    await look(walk, "a writer's profile");
    // The conversation is opened from the profile, and the signed-in walk alone goes on to it.
    if (walk.signedIn) {
      await profile.locator('.profile-chat').tap();
      const chat = screen(page, 'chat');
      await chat.locator('.chat-text').waitFor();
      await look(walk, 'a conversation');
      await back(page, chat);
    }
  });
}

/**
 * Three screens, each opened from the one before, with no inner steps: the first failure ends the
 * group and is told as a single finding.
 */
async function activities(walk: Walk) {
  const { page } = walk;
  const home = await openHome(walk);
  await home.getByRole('button', { name: '活动', exact: true }).tap();
  const list = screen(page, 'bbs_active');
  await list.locator('.act-item').first().waitFor();
  await look(walk, 'the activities');
  await list.locator('.act-body').first().tap();
  const detail = screen(page, 'bbs_active_detail_main');
  await detail.locator('.act-members').waitFor();
  await look(walk, 'an activity');
  await detail.locator('.act-members').tap();
  // The people signed up are for members: the login screen stands before them.
  if (walk.signedIn) {
    await screen(page, 'bbs_player').locator('.act-player').first().waitFor();
    await look(walk, 'the people signed up');
  } else {
    await screen(page, 'login').getByRole('button', { name: '戳我' }).waitFor();
    await look(walk, 'the login screen over the people signed up');
  }
}

/** The tabs, the map and the login screens of a resident who is not signed in. */
async function signedOutShell(walk: Walk) {
  const { page } = walk;
  // The guide stands before the app on a first start. walkAs loads the bare address for this walk,
  // so nothing has passed the guide beforehand.
  await page.getByRole('button', { name: '立即体验' }).waitFor();
  await look(walk, 'the guide');
  await page.getByRole('button', { name: '立即体验' }).tap();
  await screen(page, 'guide').waitFor({ state: 'detached' });
  await ready(page);
  await page.locator('.bbs-entry').first().waitFor();
  await look(walk, 'the communities tab');
  await step(walk, 'the discovery tab', async () => {
    await tabs(page).getByRole('tab', { name: '发现' }).tap();
    await page.locator('.feed-page').first().waitFor();
    await look(walk, 'the discovery tab');
    // Goes back to the communities tab, where the next step looks for the map's label.
    await tabs(page).getByRole('tab', { name: '社区' }).tap();
  });
  await step(walk, 'the map mark', async () => {
    await page.locator('.bbs-label').tap();
    const map = screen(page, 'map_mark');
    await map.locator('.mm-map.leaflet-container').waitFor();
    await look(walk, 'the map mark');
    await back(page, map);
  });
  await step(walk, 'the login screens', async () => {
    await tabs(page).getByRole('tab', { name: '消息' }).tap();
    const login = screen(page, 'login');
    await login.getByRole('button', { name: '戳我' }).waitFor();
    await look(walk, 'the login screen');
    // Both screens are opened from the same login window, so each is closed before the next one is
    // tried. The key also names the screen in the findings, as in 'the reg screen'.
    for (const [button, key] of [
      ['注册账号', 'reg'],
      ['忘记密码', 'forget_password'],
    ] as const) {
      await login.getByRole('button', { name: button }).tap();
      const opened = screen(page, key);
      await opened.locator('.shell-title').waitFor();
      await look(walk, `the ${key} screen`);
      await back(page, opened);
    }
  });
}

/** The side menu and what it opens, the member's tabs and the people screens. */
async function signedInShell(walk: Walk) {
  const { page } = walk;
  const avatar = page.getByRole('button', { name: '我的菜单' });
  // Each row is a step with a restart of its own, so one entry that does not open leaves the
  // others to be walked.
  const menuItems: Array<[button: string, key: string, shown: string, what: string]> = [
    ['编辑个人资料', 'account', 'input[name="username"]', 'the profile editor'],
    ['我的小区', 'bbs_concern', '.concern-entry', 'the followed communities'],
    ['我的收藏', 'collection', '.shell-title', 'the collection'],
  ];
  for (const [button, key, shown, what] of menuItems)
    await step(walk, what, async () => {
      await restart(walk);
      await avatar.tap();
      const menu = screen(page, 'setting');
      await menu.locator('.setting-username').waitFor();
      // Measured on the way to each of the three entries, so a fault of the menu itself can stand
      // in the report three times.
      await look(walk, 'the side menu');
      await menu.getByRole('button', { name: button }).tap();
      await screen(page, key).locator(shown).first().waitFor();
      await look(walk, what);
    });
  await step(walk, 'the about and website screens', async () => {
    await restart(walk);
    await avatar.tap();
    await screen(page, 'setting').getByRole('button', { name: '关于我们' }).tap();
    const about = screen(page, 'about');
    await about.locator('.shell-title', { hasText: '关于我们' }).waitFor();
    await look(walk, 'the about screen');
    await about.getByRole('button', { name: '官方网站' }).tap();
    // Locators on the page do not look into an iframe. The heading is waited for through the
    // frame, which shows that the site itself has loaded and not just the window around it.
    await screen(page, 'website')
      .frameLocator('iframe')
      .getByRole('heading', { name: 'Lumora' })
      .waitFor();
    await look(walk, 'the website screen');
  });
  await step(walk, 'the own profile', async () => {
    await restart(walk);
    await avatar.tap();
    // The count of posts in the side menu serves as the way to the member's own profile.
    await screen(page, 'setting').locator('.setting-count', { hasText: '帖子' }).tap();
    await screen(page, 'user_profile_main').locator('.profile-signature').waitFor();
    await look(walk, 'the own profile');
  });
  await step(walk, 'the messages tab', async () => {
    await restart(walk);
    await tabs(page).getByRole('tab', { name: '消息' }).tap();
    // Both a list of messages and the notice that there are none are accepted. first() is needed
    // because several rows may match, and waiting on more than one element is an error.
    await page.locator('.msg-row').or(page.getByText('暂时没有新消息')).first().waitFor();
    await look(walk, 'the messages tab');
  });
  await step(walk, 'the contacts tab and its search', async () => {
    await restart(walk);
    await tabs(page).getByRole('tab', { name: '联系人' }).tap();
    await page.locator('.contact-row').first().waitFor();
    await look(walk, 'the contacts tab');
    await screen(page, 'main').getByRole('button', { name: '添加联系人' }).tap();
    const search = screen(page, 'contact_search');
    await search.getByPlaceholder('搜索昵称 / 账号 / 手机号').waitFor();
    await look(walk, 'the search for residents');
  });
  await step(walk, 'the followers box', async () => {
    await restart(walk);
    await tabs(page).getByRole('tab', { name: '消息' }).tap();
    await screen(page, 'main').getByRole('button', { name: '关注我的人' }).tap();
    const box = screen(page, 'notify_box_main');
    await box.locator('.box-row').first().waitFor();
    await look(walk, 'the followers box');
    const total = await followersBoxSize();
    await pageThrough(walk, 'the followers box', box, '.box-row', total);
  });
}

/** The findings of a walk as a test artefact, one a line, beside the screenshots. */
function keepReport(name: string, faults: string[], unwalked: string[]) {
  // With recursive set, a folder that already exists is no error, which matters when several tests
  // write their reports.
  mkdirSync(ARTIFACTS, { recursive: true });
  // Screens never reached come first, then the findings in the order they were met. A walk with
  // neither leaves a file holding a single line break.
  const lines = [...unwalked.map((key) => `not reached: ${key}`), ...faults];
  writeFileSync(join(ARTIFACTS, `${name}.txt`), `${lines.join('\n')}\n`);
}

async function walkAs(
  phone: (typeof PHONES)[number],
  size: (typeof SIZES)[number],
  signedIn: boolean,
  into: { faults: string[]; seen: Set<string> },
) {
  // A fresh context for each walk: the signed-in one inherits neither session nor storage from the
  // signed-out one before it.
  const { context, page } = await openPhone(browser, phone.userAgent, { viewport: size });
  // A control that is not there is a finding, not a reason to wait half a minute.
  page.setDefaultTimeout(10_000);
  try {
    // The request tracker and the console watch are attached before the first page load, so the
    // start of the app is covered too.
    const requests = trackRequests(page);
    const walk: Walk = {
      page,
      label: `${phone.name} ${size.width}×${size.height} ${signedIn ? 'signed in' : 'signed out'}`,
      signedIn,
      faults: into.faults,
      seen: into.seen,
      console: watchConsole(page),
      quiet: () => requests.quiet(),
    };
    if (signedIn) {
      // Signing in is not wrapped in a step. If it fails, the error ends the test, because a walk
      // labelled signed in would otherwise go on signed out.
      await openLaunched(page, stack.url);
      await page.getByRole('button', { name: '我的菜单' }).tap();
      await signIn(page, stack.demo);
      await step(walk, 'the member pages', () => signedInShell(walk));
    } else {
      await page.goto(stack.url);
      await step(walk, 'the first start', () => signedOutShell(walk));
    }
    // Each of these groups begins by starting the app again, so it does not matter on which screen
    // the one before it stopped.
    await step(walk, 'the community pages', () => communityPages(walk));
    await step(walk, 'the board', () => board(walk));
    await step(walk, 'the activities', () => activities(walk));
  } finally {
    // Runs even when the walk throws, so no context stays open in the browser shared with the
    // other tests.
    await context.close();
  }
}

// The tests overlap in time and share the stack and the browser, so what they change in the
// database must not get in each other's way.
describe.concurrent('every screen a resident reaches', () => {
  for (const phone of PHONES)
    for (const size of SIZES)
      it(`holds up on ${phone.name} at ${size.width}×${size.height}, signed out and signed in`, async () => {
        // Shared by the two walks, so a screen counts as reached when either shows it: the
        // registration screen is opened signed out, the profile editor signed in.
        const found = { faults: [] as string[], seen: new Set<string>() };
        await walkAs(phone, size, false, found);
        await walkAs(phone, size, true, found);
        const unwalked = REACHABLE.filter((key) => !found.seen.has(key));
        // Written before the comparison, which throws on any finding; after it, a failing run
        // would leave no report.
        keepReport(`every-screen-${phone.name}-${size.width}`, found.faults, unwalked);
        // Comparing both lists in one object makes a failure show the missed screens and the
        // faults together.
        expect({ unwalked, faults: found.faults }).toEqual({ unwalked: [], faults: [] });
      }, 600_000);
});
