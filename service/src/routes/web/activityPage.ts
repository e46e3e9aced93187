import { escapeHtml, webAddress } from '../../lib/html';
import type { ActivityRecord } from '../../repos/activityList';
import { descriptionOf, head, pageEnd, previewTags, type PageAddresses } from './sharePage';

/** Where a shared activity's page lives; the app's share button links here. */
export const ACTIVITY_PAGE_PATH = '/web/html/bbs_active_detail_sub.html';
/** The activity's calendar file, linked from its page. */
export const ACTIVITY_CALENDAR_PATH = '/web/calendar/activity.ics';

export const MISSING_ACTIVITY = { title: '活动不存在', text: '这个活动不存在或已被删除。' };

export interface ActivityAddresses extends PageAddresses {
  calendar: string;
}

/** "不限" without a limit, else the places not taken yet. */
export const placesLeft = (record: Pick<ActivityRecord, 'limitNum' | 'willNum'>) =>
  record.limitNum === 0 ? '不限' : String(Math.max(0, record.limitNum - record.willNum));

const row = (label: string, value: string) =>
  `<div><dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd></div>`;

/** The read-only page of a shared activity, with the tags chat apps build a link preview from. */
export function activityPage(
  activity: ActivityRecord & { fname: string },
  at: ActivityAddresses,
): string {
  const when = `${activity.startTime} ~ ${activity.endTime}`;
  const description = descriptionOf(`${when} ${activity.location} ${activity.content}`);
  const picture = activity.attachList.map((p) => webAddress(p.attachurl)).find(Boolean);
  const meta = previewTags({ title: activity.subject, description, url: at.self, picture });
  const limit = activity.limitNum === 0 ? '不限' : String(activity.limitNum);
  return `${head(`${activity.subject} · Lumora`, at.stylesheet, meta)}
<body>
<main class="thread activity">
<p class="community">${escapeHtml(activity.fname)} · ${escapeHtml(activity.name)}</p>
<h1>${escapeHtml(activity.subject)}</h1>
<dl class="facts">
${[
  row('活动时间', when),
  ...(activity.location ? [row('活动地点', activity.location)] : []),
  row('人均费用', `${activity.price}元/人均`),
  row('报名截止', activity.deadline),
  row('已报名', `${activity.willNum}/${limit}`),
  row('剩余名额', placesLeft(activity)),
].join('\n')}
</dl>
<a class="calendar" href="${escapeHtml(at.calendar)}">添加到日历</a>
${pageEnd(activity.content, activity.attachList, at.app)}`;
}
