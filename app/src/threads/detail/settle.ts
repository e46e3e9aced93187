import { KIND, type PostRecord, type ThreadPage } from '../records';
import type { Settlement } from '../requests';

// Who may settle what: only the thread's author, only while it is open. The service checks the
// same again; the screen only leaves out what would be refused.

export interface SettlementOffer {
  label: string;
  confirm: string;
  done: string;
  settlement: Settlement;
}

export const CLOSE_OFFER: SettlementOffer = {
  label: '关闭',
  confirm: '确定要关闭求助？',
  done: '很遗憾！该问题未能解决。',
  settlement: { action: 'close' },
};

export const SOLD_OFFER: SettlementOffer = {
  label: '已成交',
  confirm: '确定已经售卖？',
  done: '已成交!',
  settlement: { action: 'closeOther' },
};

export const resolveOffer = (pid: string): SettlementOffer => ({
  label: '成功解决',
  confirm: '确定该问题已解决？',
  done: '该问题已解决！',
  settlement: { action: 'resolve', pid },
});

/** What the thread is to the resident reading it. */
export interface Reader {
  /** The resident is the thread's author. */
  author: boolean;
  ftype: number;
  status: number;
}

export const isOffer = (ftype: number) => ftype === KIND.office || ftype === KIND.oldgoods;

/** The settlement of the head: closing an open help request, or an open offer sold. */
export function headOffer(reader: Reader): SettlementOffer | null {
  if (!reader.author || reader.status !== 0) return null;
  if (reader.ftype === KIND.help) return CLOSE_OFFER;
  if (isOffer(reader.ftype)) return SOLD_OFFER;
  return null;
}

/**
 * A floor of a help request: the author may pick another resident's reply while open (never the
 * opening post nor a reply of their own: nobody is rewarded for helping themselves); a solved one
 * shows its mark.
 */
export function floorSettlement(
  reader: Reader & { uid: string },
  post: PostRecord,
): SettlementOffer | 'solved' | null {
  if (reader.ftype !== KIND.help || post.pid === '' || post.pid === '0') return null;
  const own = post.threadStarter === '1' || (reader.uid !== '' && post.authorid === reader.uid);
  if (reader.author && reader.status === 0) return own ? null : resolveOffer(post.pid);
  if (reader.status === 1 && post.ifreward === 2) return 'solved';
  return null;
}

/** The thread's author: the first post's author when it is the stored name. */
export const isAuthor = (page: ThreadPage, username: string | null): boolean =>
  username !== null && username !== '' && page.content[0]?.author === username;
