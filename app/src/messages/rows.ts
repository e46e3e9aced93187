import type { Params } from '../config/pages';
import type { IconName } from '../core/icons';
import { text } from '../core/json';
import { charCount, firstChars } from '../core/text';
import { messageKey, type MessageRecord } from './store';

/** What a tap on a row opens: a screen of the registry by key, with its parameters. */
export interface RowTarget {
  key: string;
  params: Params;
}

/** One inbox row, built from one stored message by its kind. */
export interface InboxRow {
  key: string;
  message: MessageRecord;
  /** The other resident's picture for a conversation; a symbol for every other kind. */
  icon: { picture: string } | { symbol: IconName };
  name: string;
  target: RowTarget | null;
  pinnable: boolean;
  /** Unread, and not a line the resident wrote ("我:…"). */
  isNew: boolean;
  content: string;
  date: string;
}

/** A name line longer than 11 characters shows its first 9 and "...". */
export const shortTitle = (title: string): string =>
  charCount(title) > 11 ? `${firstChars(title, 9)}...` : title;

const OWN_LINE = '我:';

function activityParams(message: MessageRecord): Params {
  const limit = text(message.limitNum);
  return {
    tid: text(message.messageid),
    subject: text(message.title),
    price: text(message.price),
    willNum: text(message.willNum),
    limitNum: limit === '' || limit === '0' ? '不限' : limit,
    name: text(message.name),
    location: text(message.location),
    starttime: text(message.starttime),
    endtime: text(message.endtime),
    deadline: text(message.deadline),
  };
}

type Kind = Pick<InboxRow, 'icon' | 'name' | 'target' | 'pinnable'>;

/** The row's look and target by the message's kind. */
function kindOf(message: MessageRecord): Kind {
  const title = text(message.title);
  const id = text(message.messageid);
  switch (message.mtype) {
    case 'msg':
      return {
        icon: message.icon ? { picture: text(message.icon) } : { symbol: 'person' },
        name: title,
        target: id === '' ? null : { key: 'chat', params: { uid: id } },
        pinnable: true,
      };
    case 'post':
    case 'thread': {
      const activity = text(message.activityflg) === '1';
      return {
        icon: { symbol: 'bookmark' },
        name: title,
        target:
          id === ''
            ? null
            : activity
              ? { key: 'bbs_active_detail_main', params: activityParams(message) }
              : { key: 'bbs_topics_detail_main', params: { tid: id, subject: title } },
        pinnable: true,
      };
    }
    case 'like':
      return {
        icon: { symbol: 'heart' },
        name: '关注提醒',
        target: { key: 'notify_box_main', params: { page_type: '1' } },
        pinnable: false,
      };
    case 'system':
      return {
        icon: { symbol: 'bullhorn' },
        name: '系统通知',
        target: { key: 'notify_box_main', params: { page_type: '2' } },
        pinnable: false,
      };
    default:
      // A kind this client does not know: shown as plain text, read and deleted, opening nothing.
      return { icon: { symbol: 'messages' }, name: title || '消息', target: null, pinnable: false };
  }
}

const createdAt = (message: MessageRecord) => {
  const value = Number(message.createddate);
  return Number.isFinite(value) ? value : 0;
};

/**
 * The rows in the order the inbox shows them: newest first, then every pinned row moved to the
 * very top in turn, so pinned rows stand first in the reverse of that order.
 */
export function inboxRows(messages: MessageRecord[], isPinned: (key: string) => boolean) {
  const rows = [...messages]
    .map((message, index) => ({ message, index }))
    .sort((a, b) => createdAt(b.message) - createdAt(a.message) || a.index - b.index)
    .map(({ message }): InboxRow => {
      const content = text(message.content);
      return {
        key: messageKey(message),
        message,
        ...kindOf(message),
        isNew: message.unread === true && !content.startsWith(OWN_LINE),
        content,
        date: text(message.date),
      };
    });
  const ordered = [...rows];
  for (const row of rows)
    if (row.pinnable && isPinned(row.key)) {
      ordered.splice(ordered.indexOf(row), 1);
      ordered.unshift(row);
    }
  return ordered;
}
