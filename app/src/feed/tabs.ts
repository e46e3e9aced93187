// The feed's six tabs as data: which list each one is, where its records come from, how its items
// look and whether it can be sorted. The screen and its requests read this table only.

export type FeedTabKey =
  'community-ul' | 'friends-ul' | 'help-ul' | 'oldgoods-ul' | 'renting-ul' | 'activity-ul';

export type FeedSort = 'time' | 'distance';

export type FeedSource =
  | { kind: 'followedForums' }
  | { kind: 'followedUsers' }
  | { kind: 'near'; ttype: number }
  | { kind: 'activities' };

export interface FeedTab {
  key: FeedTabKey;
  label: string;
  source: FeedSource;
  item: 'thread' | 'goods' | 'activity';
  sortable: boolean;
  /** Shown only while a user is signed in (its list still loads otherwise). */
  signedInOnly: boolean;
}

export const FEED_TABS: readonly FeedTab[] = [
  tab('community-ul', '社区', { kind: 'followedForums' }, 'thread'),
  {
    ...tab('friends-ul', '好友', { kind: 'followedUsers' }, 'thread'),
    sortable: false,
    signedInOnly: true,
  },
  tab('help-ul', '求助', { kind: 'near', ttype: 1 }, 'thread'),
  tab('oldgoods-ul', '二货', { kind: 'near', ttype: 6 }, 'goods'),
  tab('renting-ul', '房产', { kind: 'near', ttype: 3 }, 'thread'),
  tab('activity-ul', '活动', { kind: 'activities' }, 'activity'),
];

function tab(key: FeedTabKey, label: string, source: FeedSource, item: FeedTab['item']): FeedTab {
  return { key, label, source, item, sortable: true, signedInOnly: false };
}

/** The tabs in the strip: all six while signed in, the friends tab left out otherwise. */
export const shownTabs = (signedIn: boolean): readonly FeedTab[] =>
  signedIn ? FEED_TABS : FEED_TABS.filter((entry) => !entry.signedInOnly);

/** The tab of a slide number, among the tabs shown; the first tab for a slide out of range. */
export const tabOfSlide = (slide: number, signedIn: boolean): FeedTab => {
  const tabs = shownTabs(signedIn);
  return tabs[slide] ?? (tabs[0] as FeedTab);
};
