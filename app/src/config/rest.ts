import { PAGE_SIZE, type Settings } from './settings';

/** The names between braces in a path template, as a union of string literals. */
type Placeholders<T extends string> = T extends `${string}{${infer K}}${infer Rest}`
  ? K | Placeholders<Rest>
  : never;

/** An address template that remembers its placeholder names for `fill`. */
export type UrlTemplate<K extends string = string> = string & { readonly __placeholders?: K };

// "…&ps=" + page size, as the table writes it: the size is part of the template, not a placeholder.
const paged = <P extends string>(path: P) => `${path}${PAGE_SIZE}` as `${P}10`;

/** Community-service paths, appended to `host`. */
export const SERVICE_PATHS = {
  LOGIN: 'account/login',
  REG: 'account/register',
  SMS: 'account/sendMessage/{authmobile}',
  FORGETPASSWORD: 'account/forgetPassword/{authmobile}',
  MEMBERISEXISTS: 'account/memberIsExists',
  UPDATE_MEMBER_PWD: 'account/updateMemberPwd',
  // Ends the session on the service when the user signs out.
  LOGOUT: 'account/logout',
  UPLOAD_ICON: 'file/uploadLoginIcon',
  GET_VERSION: 'version/{name}',
  ADD_LIKE_CONTACT: 'account/attention/{uid}',
  CANCEL_LIKE_CONTACT: 'account/attention/{uid}/cancel',
  SEARCH_ACCOUNT: 'account/search/{keyword}',
  GET_NOTIFY_BOX: paged('account/beattentions?pn={pn}&ps='),
  GET_MEMBERDETAILS: 'account/getMemberData/{uid}',
  GET_TOPICS_BY_USER: paged('thread/getThreadByUserId/{uid}?pn={pn}&ps='),
  GET_REPLAY_BY_USER: paged('thread/getPostByUserId/{uid}?pn={pn}&ps='),
  GET_HELP_BY_USER: paged('thread/ownerHelp?uid={uid}&pn={pn}&ps='),
  HOTFORUM: 'forum/hotForum/6?ftype=1&city={city}',
  ADDFORUM: 'forum/addForum',
  GET_FORUM_INFO: 'forum/info/{fid}',
  ADD_LIKE_FORUM: 'forum/{fid}/bookmark',
  CANCEL_LIKE_FORUM: 'forum/{fid}/bookmark/cancel',
  FORUM_DEFAULT: 'forum/default/{uid}/{fid}',
  SIGNIN: 'forum/signIn/{fid}',
  FORUMHOTEXP: 'forum/forumHotExp/{fid}?city={city}',
  GET_BOOKMARK_USERS: paged('forum/{fid}/bookmark/users?pn={pn}&ps='),
  GET_CAROUSEL: 'ad/carousel',
  GET_RANK: 'forum/getRank/{fid}?dim={dim}&top=10',
  FORUM_ADMINS_BY_CITY: 'forum/getForum/admins?city={city}&pn={pn}&ps={ps}',
  FORUMADMINAPPLY: 'forum/{fid}/admin/apply',
  ANNOUNCELIST: paged('announce/getAnnounceListByFid?fid={fid}&pn={pn}&ps='),
  UPLOAD_COMMUNITYICON: 'file/uploadCommunityIcon',
  // The callers of the three thread lists append "&fid=…" or "&uid=…" themselves.
  GET_TOPICS_LIST: paged('forum/threads?pn={pn}&ps='),
  GET_PROCEDURE_TOPICS_LIST: paged('forum/threads?ftype=3&pn={pn}&ps='),
  GET_OLDGOODS_TOPICS_LIST: paged('forum/threads?ftype=6&pn={pn}&ps='),
  GET_BBS_DETAIL: paged('thread/{tid}/getThreadWithPost?pn={pn}&ps='),
  REPLAY_POST: 'thread/{tid}/AddPostMsg',
  CLOSE_HELP: 'thread/{tid}/settleReward?action={action}&pid={pid}',
  ADD_COLLECTION: 'thread/{tid}/{uid}/like',
  REMOVE_COLLECTION: 'thread/{tid}/unlike',
  // Callers append "?fid=…" or "?uid=…".
  NEW_POST: 'forum/thread',
  GET_NEARBY: 'forum/{fid}/nearby/{miles}',
  UPLOAD: 'file/uploadAttachs/{type}',
  GET_ACTIVITYCATEGORY: 'activity/getActivityCategory',
  GET_ACTIVITYLIST: paged(
    'activity/activityList/{fid}?pn={pn}&lng={lng}&lat={lat}&sort={sort}&ps=',
  ),
  GET_IS_ACTIVITY_MEMBERS: 'activity/isActivityMember',
  ADD_ACTIVITY_MEMBERS: 'activity/addActivityMember/',
  GET_ACTIVITY_MEMBERS: 'activity/getActivityMembers/{tid}',
  DEL_ACTIVITYMEMBER: 'activity/removeActivityMember/{tid}/{uid}',
  // Callers append "&uid=…" when a user id is stored.
  GET_FOLLOWEDUSERS: paged('thread/followedUsers?pn={pn}&ps='),
  GET_FOLLOWEDFORUMS: paged(
    'thread/followedForumsByLocation?lat={lat}&lng={lng}&pn={pn}&sort={sort}&ps=',
  ),
  GET_NEARTHREADS: paged(
    'thread/nearThreads?pn={pn}&ttype={ttype}&lng={lng}&lat={lat}&sort={sort}&ps=',
  ),
  // Callers append "&fid=…" (one community) or "&lat=…&lng=…" (nearby), and "&kind=…" for one kind.
  SEARCH_THREADS: paged('search/threads?query={query}&scope={scope}&order={order}&pn={pn}&ps='),
  PROMOTIONNEARY: paged('promotion/{fid}/nearby/{show}?pn={pn}&ps='),
  PROMOTION_BY_FID: paged('promotion/getPromotionByFid/{fid}?pn={pn}&ps='),
  REPORT: 'thread/addReport',
  // Kept in the table although no screen calls them.
  UPDATE: 'account/update',
  GET_BBS_CONCERN: 'account/bookmarks',
  GET_FOLLOWING_PERSON: 'account/attentions',
  GET_FOCUS: paged('thread/focus?pn={pn}&city={city}&ps='),
  GET_FORUM_SUMMARY: 'forum/getForumSummary/{fid}',
  SYS_MESSAGES: 'account/messages',
  // The about screen's feedback page: text, optional pictures and an optional contact.
  FEEDBACK: 'feedback',
  // The mailbox's acknowledgement of merged messages, and the conversation with one resident.
  ACK_MESSAGES: 'messages/ack',
  CHAT_SEND: 'chat/{uid}/send',
  CHAT_HISTORY: 'chat/{uid}/history?before={before}&ps=20',
  CHAT_SINCE: 'chat/{uid}/history?after={after}',
  CHAT_STREAM: 'chat/{uid}/stream?after={after}',
  // This installation's notifications: its subscription and the kinds it takes.
  PUSH_SUBSCRIBE: 'push/subscribe',
  PUSH_KINDS: 'push/kinds',
  PUSH_UNSUBSCRIBE: 'push/unsubscribe',
} as const;

/** Web addresses outside the service base. */
const WEB_PATHS = {
  SHARE_THEAD: { withPort: true, path: '/web/html/bbs_topics_detail_sub.html?tid={tid}' },
  SHARE_ACTIVE: { withPort: true, path: '/web/html/bbs_active_detail_sub.html?tid={tid}' },
  WEBSITE: { withPort: false, path: '/web/index.html' },
} as const;

// Map-service queries in their sending order. Fixed Chinese words go out percent-encoded, with the
// "$" between two words left as is; `{ak}` and `{mcode}` are the variant's access settings.
const MAP_QUERIES = {
  NEAR_COMMUNITY: {
    host: 'place',
    path: 'place/v2/search',
    query:
      'query=%E4%BD%8F%E5%AE%85$%E6%9D%91&scope=2&page_size=20&location={location}&radius=5000&region={region}',
  },
  SEARCH_COMMUNITY: {
    host: 'place',
    path: 'place/v2/search',
    query: 'query={keyword}&tag=%E4%BD%8F%E5%AE%85%E5%8C%BA&scope=2&region={region}',
  },
  NEAR_All: {
    host: 'place',
    path: 'place/v2/search',
    query:
      'q={keyword}&scope=2&radius=1000&filter=sort_name:distance&page_size=20&page_num={page_num}&location={location}',
  },
  NEAR_EXPRESS: {
    host: 'place',
    path: 'place/v2/search',
    query: 'q=%E5%BF%AB%E9%80%92&scope=2&location={location}&radius=1500',
  },
  NEAR_STATION: {
    host: 'place',
    path: 'place/v2/search',
    query: 'q=%E5%9C%B0%E9%93%81$%E5%85%AC%E4%BA%A4&scope=2&location={location}&radius=1500',
  },
  SUMMARY: { host: 'webmap', path: 'detail', query: 'qt=ninf&uid={uid}' },
  // The device map facility's reverse geocoding (a point to its address text), on the place host.
  REVERSE_GEOCODING: {
    host: 'place',
    path: 'reverse_geocoding/v3/',
    query: 'location={location}&coordtype=bd09ll',
  },
} as const;

type ServicePaths = typeof SERVICE_PATHS;
type MapQueries = typeof MAP_QUERIES;
export type MapKey = keyof MapQueries;
export type ServiceKey = keyof ServicePaths;

export type Rest = { readonly [K in ServiceKey]: UrlTemplate<Placeholders<ServicePaths[K]>> } & {
  readonly [K in keyof typeof WEB_PATHS]: UrlTemplate<Placeholders<(typeof WEB_PATHS)[K]['path']>>;
} & {
  readonly [K in MapKey as `${K}_ANDROID` | `${K}_IOS`]: UrlTemplate<
    Placeholders<MapQueries[K]['query']>
  >;
};

export type RestKey = keyof Rest;

export function buildRest(settings: Settings): Rest {
  const table: Record<string, string> = {};
  for (const [key, path] of Object.entries(SERVICE_PATHS)) table[key] = settings.host + path;
  for (const [key, web] of Object.entries(WEB_PATHS)) {
    table[key] =
      settings.hostbase + (web.withPort ? `:${settings.port}` : settings.websitePort) + web.path;
  }
  // The table is made at start: each variant's key part is encoded once, not once per address.
  const variants = (['android', 'ios'] as const).map((variant) => {
    const { ak, mcode } = settings.map[variant];
    const suffix = `&ak=${encodeURIComponent(ak)}&mcode=${encodeURIComponent(mcode)}&output=json`;
    return { name: variant.toUpperCase(), suffix };
  });
  for (const [key, entry] of Object.entries(MAP_QUERIES)) {
    const base = entry.host === 'place' ? settings.placeHost : settings.webMapHost;
    for (const { name, suffix } of variants)
      table[`${key}_${name}`] = `${base}/${entry.path}?${entry.query}${suffix}`;
  }
  return Object.freeze(table) as unknown as Rest;
}

/**
 * Fills each `{name}` of a template with its value as text, as is: no encoding here, the HTTP
 * client percent-encodes non-ASCII characters when it sends. Inserted values are not scanned again,
 * and a value that is missing at run time becomes empty text.
 */
export function fill<K extends string>(
  template: UrlTemplate<K>,
  values: { readonly [P in K]: string | number | boolean | null | undefined },
): string {
  const given = values as Record<string, unknown>;
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(given, name)) return whole;
    const value = given[name];
    return value === null || value === undefined ? '' : String(value);
  });
}
