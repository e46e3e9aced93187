import { findEntry } from '../config/pages';
import type { ScreenContext } from '../core/screen';

/** The parameter of a shared thread's link back into the app (`/?tid=…`). */
export const SHARED_THREAD = 'tid';

const ID = /^\d+$/;

/**
 * Opens the thread a shared link names over the main screens, through the router like any other
 * opening. The address gives it once: a reload starts at the main screens. Anything but digits
 * names no thread and is left alone.
 */
export function openSharedThread(ctx: ScreenContext): void {
  const tid = ctx.device.launch.take(SHARED_THREAD)?.trim() ?? '';
  if (!ID.test(tid)) return;
  const detail = findEntry(ctx.pages, 'bbs_topics_detail_main');
  if (detail) ctx.router('common', detail, { tid });
}
