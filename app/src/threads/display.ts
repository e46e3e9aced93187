import type { Attachment, PostRecord } from './records';
import { KIND } from './records';

// The display rules that the thread list, its topped threads, the thread detail and the feed
// share, as pure functions of record fields: one place decides what a reward, a kind, a state and
// a price look like, so the screens cannot drift apart.

/** A reward that reads as a number: digits with an optional sign and fraction. */
const NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/**
 * A help request's reward: "赏", the reward, and "积分" when it is a number of points. No reward
 * at all counts as a number too, which is how the service has always shown it.
 */
export function rewardText(reward: string): string {
  const points = reward.trim() === '' || NUMBER.test(reward);
  return `赏${reward}${points ? '积分' : ''}`;
}

/** What stands before a subject for its kind. */
export type KindMark =
  | { type: 'label'; text: '求助'; tone: 'blue' }
  | { type: 'label'; text: '公告'; tone: 'red' }
  | { type: 'icon'; icon: 'house' | 'box' | 'bookmark' };

/** The kind's mark; the topped list marks no ordinary kind (`topped`), the other lists do. */
export function kindMark(ftype: number, topped = false): KindMark | null {
  switch (ftype) {
    case KIND.help:
      return { type: 'label', text: '求助', tone: 'blue' };
    case KIND.notify:
      return { type: 'label', text: '公告', tone: 'red' };
    case KIND.office:
      return { type: 'icon', icon: 'house' };
    case KIND.oldgoods:
      return { type: 'icon', icon: 'box' };
    default:
      return topped ? null : { type: 'icon', icon: 'bookmark' };
  }
}

export type Stamp = 'solved' | 'closed' | 'sold';

/** The stamp's picture, one of our own. */
export const stampUrl = (stamp: Stamp): string => `images/stamp/${stamp}.svg`;

/** The stamp over a settled thread: a help request solved or closed, an offer done. */
export function stampOf(ftype: number, status: number): Stamp | null {
  if (ftype === KIND.help) return status === 1 ? 'solved' : status === 2 ? 'closed' : null;
  // An offer knows only on offer (0) and done: any other state is done.
  if (ftype === KIND.office || ftype === KIND.oldgoods) return status !== 0 ? 'sold' : null;
  return null;
}

/**
 * The kind name the thread detail works with (and uploads its pictures under). Codes without a
 * name of their own stay as the number and show as an ordinary topic.
 */
export function kindName(ftype: number): string {
  switch (ftype) {
    case KIND.normal:
      return 'normal';
    case KIND.help:
      return 'help';
    case KIND.notify:
      return 'notify';
    case KIND.office:
      return 'office';
    case KIND.oldgoods:
      return 'oldgoods';
    default:
      return String(ftype);
  }
}

/** A price in yuan, as a whole number. */
export const priceText = (price: number): string =>
  `${Number.isFinite(price) ? Math.round(price) : 0}元`;

/** Lists count the first post too. */
export const postCount = (replies: number): number => replies + 1;

/** A floor's number in its corner. */
export const floorNumber = (n: number): string => `${n} 楼`;

/** A head field the service left empty shows a dash. */
export const orDash = (value: string): string => (value === '' ? '-' : value);

const PICTURE_TAG = /\[attachment=\d+\]/g;

/** Post text without its picture tags, the words on both sides joined as they stand. */
export const withoutPictureTags = (content: string): string => content.replace(PICTURE_TAG, '');

/**
 * The first `limit` characters and "..." when the text is longer. Counted in characters, not
 * UTF-16 units, so an emoji at the cut is kept or dropped whole.
 */
export function cut(value: string, limit: number): string {
  const characters = Array.from(value);
  return characters.length > limit ? `${characters.slice(0, limit).join('')}...` : value;
}

/** A thread item's body: the first post without picture tags, at most 100 characters. */
export const excerpt = (content: string): string => cut(withoutPictureTags(content), 100);

/** The location of a help request in the detail head. */
export const shortLocation = (location: string): string => cut(location, 12);

/** The labels after a floor author's name (the level badge comes after them). */
export function roleLabels(post: PostRecord): Array<{ text: string; tone: 'red' | 'green' | '' }> {
  const labels: Array<{ text: string; tone: 'red' | 'green' | '' }> = [];
  if (post.group === '版主') labels.push({ text: '盟主', tone: 'red' });
  else if (post.group === '管理员') labels.push({ text: '管理员', tone: 'green' });
  if (post.threadStarter === '1') labels.push({ text: '楼主', tone: '' });
  return labels;
}

/** A piece of a floor's text: a paragraph, or a row of the pictures standing next to each other. */
export type FloorPiece = { type: 'text'; text: string } | { type: 'pictures'; urls: string[] };

const PICTURE_TAGS = /\[attachment=(\d+)\]/g;

/**
 * A floor's text cut into paragraphs and picture rows. Only a whole picture tag is a picture,
 * found in the post's own list by its id, or nothing when the list has none with that id (or none
 * with an address that may be shown); every other character, brackets included, stays text as the
 * resident wrote it. Pictures that follow each other share one row; a row that found none is left
 * out.
 */
export function floorPieces(content: string, attachsList: readonly Attachment[]): FloorPiece[] {
  const pieces: FloorPiece[] = [];
  let row: string[] | null = null;
  const words = (text: string) => {
    if (text === '') return;
    row = null;
    pieces.push({ type: 'text', text });
  };
  let last = 0;
  for (const tag of content.matchAll(PICTURE_TAGS)) {
    words(content.slice(last, tag.index));
    last = tag.index + tag[0].length;
    if (row === null) {
      row = [];
      pieces.push({ type: 'pictures', urls: row });
    }
    const picture = attachsList.find((entry) => entry.aid === tag[1]);
    if (picture) (row as string[]).push(picture.attachurl);
  }
  words(content.slice(last));
  return pieces.filter((piece) => piece.type === 'text' || piece.urls.length > 0);
}

const picturesIn = (content: string, attachsList: readonly Attachment[]): string[] =>
  floorPieces(content, attachsList).flatMap((piece) =>
    piece.type === 'pictures' ? piece.urls : [],
  );

/** A floor's own picture addresses in the order shown. */
export const ownPictures = (post: PostRecord): string[] =>
  picturesIn(post.content, post.attachsList);

/** The picture addresses of each short reply under a floor, in the order shown. */
export const shortReplyPictures = (post: PostRecord): string[][] =>
  post.replay_list.map((entry) => picturesIn(entry.content, entry.attachsList));

/** A floor's pictures as the page shows them: its own, then those of its short replies. */
export const floorPictures = (post: PostRecord): string[] => [
  ...ownPictures(post),
  ...shortReplyPictures(post).flat(),
];

/** Every picture address of a page's floors in floor order, for the full-screen viewer. */
export const pagePictures = (posts: readonly PostRecord[]): string[] =>
  posts.flatMap(floorPictures);
