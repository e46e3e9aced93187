import { defineScreen, type ScreenModule } from '../../src/core/screen';
import type { Params } from '../../src/config/pages';
import { bootDevice, type BootOptions, type Device } from '../device';

/** A community record as `GET_FORUM_INFO` answers it. */
export const forumInfo = (more: Record<string, unknown> = {}) => ({
  fid: 3,
  name: '星海湾壹号',
  fname: '星海湾壹号',
  fupname: '大连市',
  uid: 'dl-0003',
  lng: 121.63,
  lat: 38.88,
  address: '沙河口区中山路1号',
  descrip: '',
  logo: '',
  forumadmin: '',
  ...more,
});

/** A successful `FORUMHOTEXP` reply. */
export const heatReply = (
  forum: Record<string, unknown> = {},
  more: Record<string, unknown> = {},
) => ({
  success: true,
  issigned: false,
  forum: { fid: 3, forumadmin: '', logo: '', descrip: '', ...forum },
  announceCount: 0,
  threadCount: 0,
  sum_forum_exp: 128,
  rownum: 2,
  ...more,
});

/** A first page of `n` members (at most 10 listed), uids 101, 102, … */
export const membersReply = (
  n: number,
  more: (i: number) => Record<string, unknown> = () => ({}),
) => ({
  totalElements: n,
  firstPage: true,
  lastPage: n <= 10,
  content: Array.from({ length: Math.min(n, 10) }, (_, i) => ({
    uid: 101 + i,
    username: `居民${i + 1}`,
    icon: `http://pics.test/u${101 + i}.jpg`,
    banzhu: false,
    ...more(i),
  })),
});

/** A resident signed in on the device. */
export const signedIn = {
  store: {
    uid: 7,
    username: '海边的风',
    cookie: 's-7',
    authmobile: '13800000007',
    icon: 'http://pics.test/me.jpg',
  },
  password: 'secret77',
};

export interface Opening {
  key: string;
  params: Params;
}

/** Screens that record how they were opened, in place of the sub-screens of the home. */
export function probes(keys: string[], log: Opening[]): Record<string, ScreenModule> {
  return Object.fromEntries(
    keys.map((key) => [
      key,
      defineScreen({
        key,
        mount(ctx) {
          log.push({ key, params: ctx.params });
        },
      }),
    ]),
  );
}

export const SUB_SCREENS = [
  'login',
  'website',
  'bbs_summary',
  'bbs_notice',
  'bbs_topics_main',
  'bbs_rank',
  'bbs_active',
  'bbs_shops',
  'bbs_prom',
  'bbs_express',
  'bbs_bus',
  'bbs_oldgoods',
  'bbs_banzhu',
  'bbs_editor_req',
  'bbs_account',
  'bbs_resident',
];

/** A device whose home sub-screens are probes; the three home replies scripted unless told. */
export async function homeDevice(
  options: BootOptions & { script?: boolean } = {},
): Promise<{ device: Device; opened: Opening[] }> {
  const opened: Opening[] = [];
  const device = await bootDevice({
    ...options,
    screens: { ...probes(SUB_SCREENS, opened), ...options.screens },
  });
  if (options.script !== false) {
    device.reply('GET_FORUM_INFO', forumInfo());
    device.reply('ADDFORUM', { success: true, fid: 3 });
    device.reply('FORUMHOTEXP', heatReply());
    device.reply('GET_BOOKMARK_USERS', membersReply(2));
    device.reply('GET_CAROUSEL', []);
  }
  return { device, opened };
}
