import type { FixedView } from '../core/fixed-view';

/** The communities tab's page around its list, before anything is listed. */
export const BBS_PAGE: FixedView = {
  id: 'bbs',
  markup: `<div class="bbs"><form class="bbs-search" role="search"><input class="bbs-search-field" type="search" name="keyword" placeholder="社区名称" aria-label="社区名称" enterkeyhint="search" autocomplete="off"></form><div class="bbs-scroll"><div class="bbs-pull-down" role="status" aria-live="polite"></div><button type="button" class="bbs-label"><span class="bbs-label-text"></span></button><!-- For screen readers and keyboards, which cannot pull. --><button type="button" class="bbs-refresh visually-hidden">刷新附近社区</button><ul class="bbs-list" aria-label="附近社区"></ul><div class="bbs-pull-up" role="status" aria-live="polite"></div></div></div>`,
};
