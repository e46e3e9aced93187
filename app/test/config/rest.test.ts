/*
 * Pins the addresses the client builds: resolveSettings makes settings from environment values
 * plus the page's protocol and host name, buildRest makes a table of templates from them, and fill
 * puts values into a template. The settings block resolves settings afresh for its cases, while
 * the endpoint block shares the one table built at module load. Expected addresses are spelled out
 * with their parameters, so a changed order or encoding fails here just as a changed path does. Of
 * the expected parts, only the map access values are read from the source, so those cases follow a
 * changed key.
 */
import { describe, expect, it } from 'vitest';
import { buildRest, fill, SERVICE_PATHS } from '../../src/config/rest';
import {
  DEV_MAP_ACCESS,
  mapVariant,
  resolveSettings,
  settingsFromPage,
} from '../../src/config/settings';
import { loadConfig } from '../../src/env';

/**
 * No service port is given, so service addresses fall back to 8181, and the map port 8190 keeps
 * map addresses apart from them in the endpoint cases.
 */
const settings = resolveSettings(
  { LUMORA_MAP_PORT: '8190' },
  { protocol: 'http:', hostname: 'lumora.test' },
);
const rest = buildRest(settings);
const base = 'http://lumora.test:8181/neighborhoodsnsMobileService/';
/**
 * The Android code holds colons and a semicolon, which the table must percent-encode as %3A and
 * %3B. The iOS code below is expected as it stands.
 */
const androidAccess = `ak=${DEV_MAP_ACCESS.android.ak}&mcode=${encodeURIComponent(DEV_MAP_ACCESS.android.mcode)}&output=json`;
const iosAccess = `ak=${DEV_MAP_ACCESS.ios.ak}&mcode=${DEV_MAP_ACCESS.ios.mcode}&output=json`;

describe('settings', () => {
  it.each([
    [{}, 'http://lumora.test:8181/neighborhoodsnsMobileService/'],
    [{ LUMORA_IS_PRO: 'false' }, 'http://lumora.test:8080/neighborhoodsnsMobileService/'],
    [{ LUMORA_SERVICE_PORT: '18181' }, 'http://lumora.test:18181/neighborhoodsnsMobileService/'],
    [{ LUMORA_SERVICE_PORT: '80/x' }, 'http://lumora.test:8181/neighborhoodsnsMobileService/'],
    [
      { LUMORA_HOSTBASE: 'https://sns.example.org/' },
      'https://sns.example.org:8181/neighborhoodsnsMobileService/',
    ],
  ])('derives the service base from %j', (env, host) => {
    // LUMORA_IS_PRO 'false' moves the default port from 8181 to 8080, a given port wins over the
    // default, and '80/x' is no number, so 8181 stays. A host base brings its own scheme and loses
    // its trailing slash before the port is added, or the port would land behind the slash.
    expect(resolveSettings(env, { protocol: 'http:', hostname: 'lumora.test' }).host).toBe(host);
  });

  it.each([
    [{}, 'http://lumora.test', ''],
    [{ LUMORA_MAP_PORT: '18190' }, 'http://lumora.test:18190', ''],
    [{ LUMORA_MAP_PORT: '1:2@evil' }, 'http://lumora.test', ''],
    [
      { LUMORA_PLACE_HOST: 'https://api.map.example/', LUMORA_MAP_PORT: '18190' },
      'https://api.map.example',
      '',
    ],
    [
      { LUMORA_PUBLIC_URL: 'https://sns.example.org/' },
      'http://lumora.test',
      'https://sns.example.org',
    ],
    [{ LUMORA_PUBLIC_URL: 'javascript:alert(1)' }, 'http://lumora.test', ''],
  ])('finds the map service and the public address from %j', (env, placeHost, publicUrl) => {
    // A map port is added to the page's own host, but a full map host wins and drops it: with both
    // given, 18190 appears nowhere. '1:2@evil' counts as no port at all. The public address loses
    // its trailing slash and does not stand in for the map host.
    const own = resolveSettings(env, { protocol: 'http:', hostname: 'lumora.test' });
    expect([own.placeHost, own.publicUrl]).toEqual([placeHost, publicUrl]);
  });

  it.each([
    [{}, 'http://lumora.test/web/index.html'],
    [{ LUMORA_WEBSITE_PORT: '8181' }, 'http://lumora.test:8181/web/index.html'],
    [{ LUMORA_WEBSITE_PORT: '8181/evil' }, 'http://lumora.test/web/index.html'],
  ])('puts the public web page at %j', (env, website) => {
    // The web page stays on the page's host without the service's 8181 unless a website port is
    // set, and '8181/evil' is ignored as a whole rather than cut to its digits.
    const own = buildRest(resolveSettings(env, { protocol: 'http:', hostname: 'lumora.test' }));
    expect(fill(own.WEBSITE, {})).toBe(website);
  });

  it("takes the serving page's settings over the build's, and only texts of known names", () => {
    // The number 7 is dropped although its name is known, and extra is dropped although it is
    // text.
    const page = settingsFromPage(
      JSON.stringify({
        LUMORA_SERVICE_PORT: '41234',
        LUMORA_PLACE_HOST: 'http://127.0.0.1:41300',
        LUMORA_TILE_URL: 7,
        extra: 'x',
      }),
    );
    expect(page).toEqual({
      LUMORA_SERVICE_PORT: '41234',
      LUMORA_PLACE_HOST: 'http://127.0.0.1:41300',
    });
    // The page's 41234 beats the build's 9000, a name only the build has still comes through, and
    // the website address carries no port, since neither source names one.
    const { settings, rest: own } = loadConfig(
      { protocol: 'http:', hostname: 'lumora.test' },
      { LUMORA_SERVICE_PORT: '9000', LUMORA_WEBMAP_HOST: 'https://map.example' },
      page,
    );
    expect(settings.host).toBe('http://lumora.test:41234/neighborhoodsnsMobileService/');
    expect([settings.placeHost, settings.webMapHost]).toEqual([
      'http://127.0.0.1:41300',
      'https://map.example',
    ]);
    expect(fill(own.WEBSITE, {})).toBe('http://lumora.test/web/index.html');
  });

  // Missing text, broken JSON and valid JSON that is no plain object all give an empty set instead
  // of an error, which leaves the build's settings standing.
  it.each([null, '', 'not json', '[1]', 'null', '"text"'])(
    'reads no settings from a page element holding %j',
    (content) => expect(settingsFromPage(content)).toEqual({}),
  );

  it('keeps the development map keys at the documented shapes', () => {
    expect(DEV_MAP_ACCESS.android.ak).toHaveLength(32);
    expect(DEV_MAP_ACCESS.ios.ak).toHaveLength(32);
    // Nineteen hex pairs with a colon and one without make twenty, then come a semicolon and a
    // dotted name.
    expect(DEV_MAP_ACCESS.android.mcode).toMatch(/^([0-9A-F]{2}:){19}[0-9A-F]{2};[\w.]+$/);
  });

  it.each([
    ['android', 'ANDROID'],
    ['ios', 'IOS'],
    ['other', 'IOS'],
  ] as const)('uses the %s map variant %s', (os, variant) => {
    // Only android has a variant of its own here; a system of neither name gets the IOS entries.
    expect(mapVariant(os)).toBe(variant);
  });
});

describe('endpoint table', () => {
  // Values go in as given, so 大连市 stays unencoded. A page size of 10 appears where the values name
  // none, against 5 where the caller passes it. The fid and uid filters are no part of the
  // templates but are appended after fill. The sharing pages sit on the service's host and port,
  // outside its base path.
  it.each([
    [fill(rest.LOGIN, {}), `${base}account/login`],
    [fill(rest.SMS, { authmobile: '13800000000' }), `${base}account/sendMessage/13800000000`],
    [fill(rest.GET_NOTIFY_BOX, { pn: 2 }), `${base}account/beattentions?pn=2&ps=10`],
    [fill(rest.GET_TOPICS_LIST, { pn: 1 }) + '&fid=812', `${base}forum/threads?pn=1&ps=10&fid=812`],
    [
      fill(rest.GET_PROCEDURE_TOPICS_LIST, { pn: 3 }) + '&uid=abc123',
      `${base}forum/threads?ftype=3&pn=3&ps=10&uid=abc123`,
    ],
    [fill(rest.HOTFORUM, { city: '大连市' }), `${base}forum/hotForum/6?ftype=1&city=大连市`],
    [
      fill(rest.FORUM_ADMINS_BY_CITY, { city: '大连市', pn: 1, ps: 5 }),
      `${base}forum/getForum/admins?city=大连市&pn=1&ps=5`,
    ],
    [
      fill(rest.GET_ACTIVITYLIST, { fid: -1, pn: 1, lng: 121.6, lat: 38.9, sort: 0 }),
      `${base}activity/activityList/-1?pn=1&lng=121.6&lat=38.9&sort=0&ps=10`,
    ],
    [
      fill(rest.CLOSE_HELP, { tid: 7, action: 'close', pid: '' }),
      `${base}thread/7/settleReward?action=close&pid=`,
    ],
    [fill(rest.ADD_ACTIVITY_MEMBERS, {}), `${base}activity/addActivityMember/`],
    [fill(rest.GET_FOCUS, { pn: 1, city: '大连市' }), `${base}thread/focus?pn=1&city=大连市&ps=10`],
    [
      fill(rest.SHARE_THEAD, { tid: 42 }),
      'http://lumora.test:8181/web/html/bbs_topics_detail_sub.html?tid=42',
    ],
    [
      fill(rest.SHARE_ACTIVE, { tid: 9 }),
      'http://lumora.test:8181/web/html/bbs_active_detail_sub.html?tid=9',
    ],
    [fill(rest.WEBSITE, {}), 'http://lumora.test/web/index.html'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('holds every community path, the unused ones included', () => {
    // These five have no filled address among the cases above, so this is where a dropped key
    // would show.
    for (const key of [
      'UPDATE',
      'GET_BBS_CONCERN',
      'GET_FOLLOWING_PERSON',
      'GET_FORUM_SUMMARY',
      'SYS_MESSAGES',
    ])
      expect(rest).toHaveProperty(key);
    // The table's sixty, the feedback page's own route, the mailbox's and the conversation's, the
    // sign-out, the word search and the three of notifications.
    expect(Object.keys(SERVICE_PATHS)).toHaveLength(71);
    expect(rest.FEEDBACK).toBe(`${base}feedback`);
    expect(rest.LOGOUT).toBe(`${base}account/logout`);
  });

  // The words fixed in a template are already percent-encoded, except for the $ between two of
  // them, while inserted values such as 星海 and the comma of a location stay raw. The entries end
  // in the access parameters of their platform.
  it.each([
    [
      fill(rest.NEAR_COMMUNITY_ANDROID, { location: '38.9,121.6', region: '大连市' }),
      `http://lumora.test:8190/place/v2/search?query=%E4%BD%8F%E5%AE%85$%E6%9D%91&scope=2&page_size=20&location=38.9,121.6&radius=5000&region=大连市&${androidAccess}`,
    ],
    [
      fill(rest.SEARCH_COMMUNITY_IOS, { keyword: '星海', region: '大连市' }),
      `http://lumora.test:8190/place/v2/search?query=星海&tag=%E4%BD%8F%E5%AE%85%E5%8C%BA&scope=2&region=大连市&${iosAccess}`,
    ],
    [
      fill(rest.NEAR_All_ANDROID, { keyword: '美食', page_num: 0, location: '38.9,121.6' }),
      `http://lumora.test:8190/place/v2/search?q=美食&scope=2&radius=1000&filter=sort_name:distance&page_size=20&page_num=0&location=38.9,121.6&${androidAccess}`,
    ],
    [
      fill(rest.NEAR_EXPRESS_IOS, { location: '38.9,121.6' }),
      `http://lumora.test:8190/place/v2/search?q=%E5%BF%AB%E9%80%92&scope=2&location=38.9,121.6&radius=1500&${iosAccess}`,
    ],
    [
      fill(rest.NEAR_STATION_ANDROID, { location: '38.9,121.6' }),
      `http://lumora.test:8190/place/v2/search?q=%E5%9C%B0%E9%93%81$%E5%85%AC%E4%BA%A4&scope=2&location=38.9,121.6&radius=1500&${androidAccess}`,
    ],
    [
      fill(rest.SUMMARY_IOS, { uid: 'b1f0' }),
      `http://lumora.test:8190/detail?qt=ninf&uid=b1f0&${iosAccess}`,
    ],
  ])('map entry %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('decodes the fixed map words to the queries the map service expects', () => {
    // Reading through URL undoes the percent-encoding, so a wrong byte in a fixed word shows up as
    // a wrong character.
    const query = new URL(fill(rest.NEAR_STATION_IOS, { location: '1,2' })).searchParams;
    expect(query.get('q')).toBe('地铁$公交');
    expect(
      new URL(fill(rest.NEAR_COMMUNITY_IOS, { location: '1,2', region: 'x' })).searchParams.get(
        'query',
      ),
    ).toBe('住宅$村');
  });

  it('fills values as text without re-reading inserted braces', () => {
    // The value contains the placeholder's own name: a fill that scanned its result again would
    // replace it a second time. It has to go over the template once.
    expect(fill(rest.SEARCH_ACCOUNT, { keyword: '{keyword}&x=1' })).toBe(
      `${base}account/search/{keyword}&x=1`,
    );
    // The cast gets undefined past the types; it must leave nothing in the address, not the word
    // undefined.
    expect(fill(rest.GET_FORUM_INFO, { fid: undefined as unknown as string })).toBe(
      `${base}forum/info/`,
    );
  });
});
