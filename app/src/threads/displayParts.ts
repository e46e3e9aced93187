import { html, nothing, type TemplateResult } from 'lit-html';
import { levelBadge, qqFaceShow } from '../core/displayTemplates';
import { icons } from '../core/icons';
import {
  excerpt,
  floorPieces,
  kindMark,
  roleLabels,
  stampOf,
  stampUrl,
  type KindMark,
  type Stamp,
} from './display';
import type { Attachment, PostRecord, ShortReply } from './records';
import './threads.css';

// The thread display rules that draw, as template parts. Record text only ever reaches a text
// binding, and pictures are `<img>` parts whose address the records module has already limited
// to http(s): nothing here builds markup from a record.

const KIND_ICON_NAMES = { house: '房产', box: '二货', bookmark: '主题' } as const;

function markPart(mark: KindMark | null): TemplateResult | typeof nothing {
  if (mark === null) return nothing;
  if (mark.type === 'label')
    return html`<span class=${`kind-label is-${mark.tone}`}>${mark.text}</span>`;
  return html`<span class="kind-icon" role="img" aria-label=${KIND_ICON_NAMES[mark.icon]}
    >${icons[mark.icon]}</span
  >`;
}

/** The mark before a subject; `topped` for the topped list, which marks no ordinary kind. */
export const kindMarkPart = (ftype: number, topped = false) => markPart(kindMark(ftype, topped));

const STAMP_NAMES: Record<Stamp, string> = { solved: '已解决', closed: '已关闭', sold: '已成交' };

/** The stamp laid over a settled thread, or nothing. */
export function stampPart(ftype: number, status: number): TemplateResult | typeof nothing {
  const stamp = stampOf(ftype, status);
  if (stamp === null) return nothing;
  return html`<img
    class=${`stamp is-${stamp}`}
    src=${stampUrl(stamp)}
    alt=${STAMP_NAMES[stamp]}
  />`;
}

/** A list item's body: the excerpt of the first post, its face codes as faces. */
export const excerptPart = (content: string) => qqFaceShow(excerpt(content));

/** A list item's pictures: the first three, or nothing without any. */
export function threadPicturesPart(
  attachsList: readonly Attachment[],
): TemplateResult | typeof nothing {
  if (attachsList.length === 0) return nothing;
  return html`<div class="thread-pictures">
    ${attachsList
      .slice(0, 3)
      .map((picture) => html`<img class="thread-picture" src=${picture.attachurl} alt="" />`)}
  </div>`;
}

/** A picture of a post's text; with `open`, a button handing the screen its place. */
function picturePart(url: string, nth: number, open?: (url: string, nth: number) => void) {
  return open
    ? html`<button class="floor-picture" aria-label="查看图片" @click=${() => open(url, nth)}>
        <img src=${url} alt="" />
      </button>`
    : html`<img class="floor-picture" src=${url} alt="" />`;
}

/**
 * A floor's text with its pictures where their tags stand. With `open`, a picture is a button
 * that hands the screen its address and its place among the floor's pictures (for the viewer
 * over the page's pictures).
 */
export function floorBodyPart(
  post: Pick<PostRecord, 'content' | 'attachsList'>,
  open?: (url: string, nth: number) => void,
): TemplateResult {
  let shown = 0;
  return html`<div class="floor-body">
    ${floorPieces(post.content, post.attachsList).map((piece) =>
      piece.type === 'text'
        ? html`<p class="floor-text">${qqFaceShow(piece.text)}</p>`
        : html`<div class="floor-pictures">
            ${piece.urls.map((url) => picturePart(url, shown++, open))}
          </div>`,
    )}
  </div>`;
}

/** A short reply's text inline after its writer's name: faces and pictures as in a floor. */
export function shortReplyBodyPart(
  entry: Pick<ShortReply, 'content' | 'attachsList'>,
  open?: (url: string, nth: number) => void,
): Array<string | TemplateResult> {
  let shown = 0;
  return floorPieces(entry.content, entry.attachsList).flatMap((piece) =>
    piece.type === 'text'
      ? qqFaceShow(piece.text)
      : [
          html`<span class="short-pictures">
            ${piece.urls.map((url) => picturePart(url, shown++, open))}
          </span>`,
        ],
  );
}

/** The labels after a floor author's name: role, thread starter, level badge. */
export function floorLabelsPart(post: PostRecord): TemplateResult {
  return html`${roleLabels(post).map(
    (label) =>
      html`<span class=${label.tone ? `floor-label is-${label.tone}` : 'floor-label'}
        >${label.text}</span
      >`,
  )}${post.level === '' ? nothing : levelBadge(post.level)}`;
}
