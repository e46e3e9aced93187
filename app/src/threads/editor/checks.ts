// What must hold before a post is sent, in the order the resident is told: the first that fails
// is the toast, and nothing is sent.
import type { EditorFields } from './fields';
import type { EditorKind } from './kinds';

export const CHECK_TEXTS = {
  subject: '请输入标题！',
  thing: '请填写实物奖励！',
  content: '内容不能为空！',
  uploading: '图片上传中，请稍等...',
  price: '请输入金额',
  picture: '至少上传一张图片',
  start: '请选择开始时间',
  end: '请选择结束日期',
  range: '时间范围有误',
  deadline: '请选择截止时间',
  startPast: '举办时间有误',
  deadlineWrong: '截止时间有误',
} as const;

export interface CheckedPost {
  kind: EditorKind;
  fields: EditorFields;
  /** The first text block's text in screen order; null when no text block is left. */
  firstText: string | null;
  pending: number;
  /** Picture items in the composer. */
  pictures: number;
  /** The phone's day, "YYYY-MM-DD". */
  today: string;
}

/** The toast of the first check that fails; null when the post may go. */
export function firstFailure(post: CheckedPost): string | null {
  const { kind, fields } = post;
  if (fields.subject === '') return CHECK_TEXTS.subject;
  if (kind.blocks.includes('reward') && fields.thingReward && fields.thing === '')
    return CHECK_TEXTS.thing;
  if (post.firstText === null || post.firstText === '') return CHECK_TEXTS.content;
  if (post.pending > 0) return CHECK_TEXTS.uploading;
  if (kind.type === 'oldgoods') {
    if (fields.price === '') return CHECK_TEXTS.price;
    if (post.pictures === 0) return CHECK_TEXTS.picture;
  }
  if (!kind.range) return null;
  if (fields.start === '') return CHECK_TEXTS.start;
  if (fields.end === '') return CHECK_TEXTS.end;
  if (fields.end < fields.start) return CHECK_TEXTS.range;
  if (kind.type !== 'active') return null;
  if (fields.deadline === '') return CHECK_TEXTS.deadline;
  if (fields.start < post.today) return CHECK_TEXTS.startPast;
  if (fields.deadline > fields.end) return CHECK_TEXTS.deadlineWrong;
  if (fields.deadline < post.today) return CHECK_TEXTS.deadlineWrong;
  return null;
}
