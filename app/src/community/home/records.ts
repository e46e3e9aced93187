import type { Params } from '../../config/pages';
import { text } from '../../core/json';
import type { Member } from '../requests';

// What the home reads out of the records its requests bring (see `../requests.ts`).

export const memberIcon = (member: Member): string => text(member.icon);
export const memberUid = (member: Member): string => text(member.uid);

/** Where a slide tap leads: the leader page, a web address, or nowhere. */
export type SlideTarget = { kind: 'leader' } | { kind: 'website'; url: string } | { kind: 'none' };

export function slideTarget(actionlink: string): SlideTarget {
  const link = actionlink.trim();
  if (link === '#') return { kind: 'leader' };
  // Only web pages open: a link of another scheme (javascript:, file:, app intents) is dropped.
  if (/^https?:\/\/[^\s]+$/i.test(link)) return { kind: 'website', url: link };
  return { kind: 'none' };
}

/** A parameter as text: ids and names travel between screens as texts. */
export const paramText = (params: Params, key: string): string => text(params[key]);
