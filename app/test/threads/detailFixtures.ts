/*
 * Builds thread pages in the shape of the service's answers and opens a phone with the thread
 * detail on them. A page is filled with generated posts, and openThread sets it as the answer to
 * the detail request before it opens the screen, which loads at once. Overrides are spread last in
 * both builders, so a test names only the fields it is about.
 */
import { bootDevice, type Device } from '../device';

// Thread pages as the service answers them, and a phone with a thread detail open on them.

export const ME = { uid: 7, username: '小林', cookie: 's7', icon: 'images/user1.jpg' };

type Fields = Record<string, unknown>;

/**
 * Ids and names follow from the pid: post 1 is by author 21, 邻居1. With these pids an author is
 * never ME, whose uid is 7, unless a test overrides authorid.
 */
export function post(pid: number, more: Fields = {}): Fields {
  return {
    pid,
    authorid: 20 + pid,
    author: `邻居${pid}`,
    avatar: `https://pics.example/a${pid}.jpg`,
    gender: 0,
    group: '',
    threadStarter: '0',
    level: '',
    postdate: '10分钟前',
    content: `第${pid}条回复`,
    attachsList: [],
    ifreward: 0,
    replay_list: [],
    ...more,
  };
}

/** Page `pn` of `pages` with `floors` posts, pids numbered across the pages. */
export function threadPage(pn: number, pages: number, more: Fields = {}, floors = 10): Fields {
  // On page 2 with ten floors the pids run from 11 to 20. Overriding content does not change
  // totalElements, which stays pages × floors.
  return {
    fid: 3,
    fname: '星海湾',
    ftype: 0,
    status: 0,
    subject: '楼下的桂花开了',
    price: 0,
    rewardcontent: '',
    rewardlocation: '',
    postDate: '2026-12-01 08:00',
    totalElements: pages * floors,
    firstPage: pn === 1,
    lastPage: pn === pages,
    content: Array.from({ length: floors }, (_, i) => post((pn - 1) * floors + i + 1)),
    ...more,
  };
}

export async function openThread(
  options: {
    page?: Fields | ((pn: number) => Fields);
    store?: Fields;
    tid?: string;
    password?: string;
    /** The status of every page's reply. */
    status?: number;
  } = {},
): Promise<{ device: Device; frame: string; content: string }> {
  const device = await bootDevice({
    store: options.store ?? ME,
    ...(options.password ? { password: options.password } : {}),
  });
  const page = options.page ?? threadPage(1, 1);
  device.reply(
    'GET_BBS_DETAIL',
    (request) => {
      // The page number is read from the request itself, so a page function answers whatever page
      // the screen asks for. The base address is there only so that a relative URL can be parsed.
      const pn = Number(new URL(request.url, 'http://x/').searchParams.get('pn'));
      return typeof page === 'function' ? page(pn) : page;
    },
    options.status ? { status: options.status } : {},
  );
  const frame = await device.open('bbs_topics_detail_main', {
    tid: options.tid ?? '42',
    fname: '星海湾',
    subject: 'not read',
  });
  // The floors are on a second screen inside the first, looked up after 100 ms. If it is not open,
  // content is an empty string.
  await device.advance(100);
  const content = device.screen('bbs_topics_detail_sub')?.id ?? '';
  return { device, frame: frame.id, content };
}
