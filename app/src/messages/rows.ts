import type { Params } from '../config/pages';
import type { IconName } from '../core/icons';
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

const asText = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/** A name line longer than 11 characters shows its first 9 and "...". */
export const shortTitle = (title: string): string =>
  charCount(title) > 11 ? `${firstChars(title, 9)}...` : title;

const OWN_LINE = '我:';

function activityParams(message: MessageRecord): Params {
  const limit = asText(message.limitNum);
  return {
    tid: asText(message.messageid),
    subject: asText(message.title),
    price: asText(message.price),
    willNum: asText(message.willNum),
    limitNum: limit === '' || limit === '0' ? '不限' : limit,
    name: asText(message.name),
    location: asText(message.location),
    starttime: asText(message.starttime),
    endtime: asText(message.endtime),
    deadline: asText(message.deadline),
  };
}

type Kind = Pick<InboxRow, 'icon' | 'name' | 'target' | 'pinnable'>;

/** The row's look and target by the message's kind. */
function kindOf(message: MessageRecord): Kind {
  const title = asText(message.title);
  const id = asText(message.messageid);
  switch (message.mtype) {
    case 'msg':
      return {
        icon: message.icon ? { picture: asText(message.icon) } : { symbol: 'person' },
        name: title,
        target: id === '' ? null : { key: 'chat', params: { uid: id } },
        pinnable: true,
      };
    case 'post':
    case 'thread': {
      const activity = String(message.activityflg) === '1';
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
      const content = asText(message.content);
      return {
        key: messageKey(message),
        message,
        ...kindOf(message),
        isNew: message.unread === true && !content.startsWith(OWN_LINE),
        content,
        date: asText(message.date),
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
