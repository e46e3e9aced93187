/*
 * Frames an embedded thread list and opens the editor or the search for its community. `page_type`
 * settles the title and the compose choices once, at mount. The frame and the list share no
 * variables: the list reports its community through `setFid` and its progress through the loading
 * events, and the buttons read `fid` when tapped.
 */
import { html, render } from 'lit-html';
import { findEntry } from '../config/pages';
import { text } from '../core/json';
import { composeButton, searchButton } from '../core/listFrame';
import { defineScreen } from '../core/screen';
import { headerDoubleTap, topbar } from '../core/topbar';
import '../shell/shell.css';
import '../core/listFrame.css';
import './list.css';

/** What a compose button opens the editor for. */
interface Compose {
  title: string;
  page_type: 'office' | 'normal' | 'help';
}

/**
 * The thread list's frame: back, the title of its variant and the compose button, over the list
 * itself (`bbs_topics_sub`), which shows a busy mark in the title while it loads.
 */
export default defineScreen({
  key: 'bbs_topics_main',
  mount(ctx) {
    const office = ctx.params.page_type === 'office';
    const composes = office ? OFFICE_COMPOSE : BBS_COMPOSE;
    // Can start empty; the embedded list then supplies it through `setFid` once a page names the
    // community. Until then the search button does nothing.
    let fid = text(ctx.params.fid);

    const compose = async () => {
      const choice = await ctx.ui.actionSheet({
        title: '动态',
        cancel: '取消',
        buttons: composes.map(({ title }) => ({ title })),
      });
      // The sheet's index points into `composes`: on the forum, 1 picks the help entry. A result
      // outside the list gives undefined, and nothing opens.
      const picked = composes[choice];
      const entry = findEntry(ctx.pages, 'bbs_editor');
      if (!picked || !entry) return;
      ctx.router('common', entry, {
        page_type: picked.page_type,
        fid,
        fname: text(ctx.params.forumname),
        page_id: 'bbs_topics_sub',
      });
    };

    render(
      html`<div class="tl-frame">
        ${topbar({
          title: office ? '房产' : '社区论坛',
          onBack: () => ctx.close(),
          end: html`${searchButton(() => {
            const entry = findEntry(ctx.pages, 'search');
            if (entry && fid !== '') ctx.router('common', entry, { fid });
          })}${composeButton('发帖', () => void compose())}`,
        })}
        <div class="tl-frame-body"></div>
      </div>`,
      ctx.el,
    );
    const title = ctx.el.querySelector('.shell-title') as Element;
    // The frame must be rendered first, because the list is placed in its body element.
    const sub = ctx.embed(
      'bbs_topics_sub',
      ctx.el.querySelector<HTMLElement>('.tl-frame-body') ?? undefined,
    );

    ctx.expose('setFid', (value) => {
      fid = text(value);
    });
    ctx.on('loading', () => ctx.ui.busy(title, true));
    ctx.on('loading.close', () => ctx.ui.busy(title, false));
    headerDoubleTap(ctx, sub);
  },
});

export const BBS_COMPOSE: readonly Compose[] = [
  { title: '发帖子', page_type: 'normal' },
  { title: '发求助任务', page_type: 'help' },
];
export const OFFICE_COMPOSE: readonly Compose[] = [
  { title: '发布租售房信息', page_type: 'office' },
];
