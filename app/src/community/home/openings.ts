/*
 * Turns taps on the home into screen openings. Each exported opener first checks that `home.fid`
 * is set, so a tap made before the community is known does nothing. It then picks a page key and
 * hands over a fresh parameter object, in most cases merged by `openingParams`, so extras such as
 * `page_type` never stay behind in `home.params`.
 */
import { findEntry, type Params } from '../../config/pages';
import type { Home } from './home';
import { openingParams, type CommunityParams } from './params';
import { slideTarget } from './records';
import { MODULES, type ModuleKey } from './view';

// The screens the home opens, each with the community's parameters and what that screen needs.

function openScreen(home: Home, key: string, params: Params) {
  const entry = findEntry(home.ctx.pages, key);
  // A key with no entry in the page table opens nothing and reports nothing.
  if (entry) home.ctx.router('common', entry, params);
}

const isLeader = (home: Home) => {
  const name = home.ctx.db.getText('username') ?? '';
  // Both names can be "": no stored user name, and no leader yet. Without the first test those two
  // would match and count as the leader.
  return name !== '' && name === home.leader;
};

/** The leader page of a "#" slide: the leader's own, or the application form. */
function leaderPage(home: Home) {
  const { params, leader } = home;
  // The stored password stands for being logged in, so this test comes before the choice of page.
  if (!home.ctx.db.getText('password')) home.ctx.open('login');
  else if (isLeader(home))
    openScreen(home, 'bbs_banzhu', openingParams(params, { forumadmin: leader }));
  else openScreen(home, 'bbs_editor_req', openingParams(params, { page_type: 'mderator' }));
}

export function openModule(home: Home, key: ModuleKey): void {
  const { params, leader } = home;
  if (home.fid === null) return;
  const module = MODULES.find((m) => m.key === key);
  if (!module) return;
  if (key === 'mderator') {
    // An empty `leader` means the community has none, so the same tile leads to the application
    // form.
    if (leader)
      openScreen(home, 'bbs_banzhu', openingParams(params, { page_type: key, forumadmin: leader }));
    else openScreen(home, 'bbs_editor_req', openingParams(params, { page_type: key }));
    return;
  }
  const more: CommunityParams = { page_type: key };
  if ('withLeader' in module) more.forumadmin = leader;
  openScreen(home, module.screen, openingParams(params, more));
}

export function openSlide(home: Home, index: number): void {
  const slide = home.view.slides[index];
  // An index past the last slide gives undefined and ends here.
  if (home.fid === null || !slide) return;
  const target = slideTarget(slide.actionlink);
  if (target.kind === 'leader') leaderPage(home);
  else if (target.kind === 'website') openScreen(home, 'website', { url: target.url });
}

export function openResidents(home: Home): void {
  if (home.fid === null) return;
  // Only the member records travel, as JSON text; the row's own `icon` values are left out.
  const bookmarkusers = JSON.stringify(home.members.rows.map((row) => row.member));
  openScreen(home, 'bbs_resident', openingParams(home.params, { fid: home.fid, bookmarkusers }));
}

export function openSearch(home: Home): void {
  if (home.fid !== null) openScreen(home, 'search', { fid: home.fid });
}

export function openEditor(home: Home): void {
  if (home.fid !== null) openScreen(home, 'bbs_account', openingParams(home.params));
}
