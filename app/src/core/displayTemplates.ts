import { html, type TemplateResult } from 'lit-html';
import { FACE_CODE, faceUrl, levelBadgeUrl, toNumber } from './display';

// The display helpers that draw: apart from the others, whose users include the first view, which
// comes without the template library.

/** One emoji face as a picture, named for screen readers. */
export const faceImage = (face: string): TemplateResult =>
  html`<img class="face" src=${faceUrl(face)} alt=${`表情${face}`} />`;

/**
 * A text with its face codes ("[em_12.g]") as pictures: the parts of a template, text parts as
 * plain text. A number without a picture still becomes a picture, one that does not load.
 */
export function qqFaceShow(text: unknown): Array<string | TemplateResult> {
  const source = text === null || text === undefined ? '' : String(text);
  const parts: Array<string | TemplateResult> = [];
  let last = 0;
  for (const match of source.matchAll(FACE_CODE)) {
    const face = match[1] ?? '';
    if (match.index > last) parts.push(source.slice(last, match.index));
    parts.push(faceImage(face));
    last = match.index + match[0].length;
  }
  if (last < source.length || parts.length === 0) parts.push(source.slice(last));
  return parts;
}

/** The level badge: the number over its picture. The server's level 0 shows as 1. */
export function levelBadge(level: unknown): TemplateResult {
  const parsed = Math.floor(toNumber(level));
  const n = Number.isFinite(parsed) && parsed >= 1 ? parsed : 1;
  return html`<span class="level-badge" role="img" aria-label=${`等级${n}`}
    ><img src=${levelBadgeUrl(n)} alt="" /><span class="level-badge-number">${n}</span></span
  >`;
}
