import { findEntry } from '../config/pages';
import type { ScreenContext } from '../core/screen';

/** The parameter of a shared thread's link back into the app (`/?tid=…`). */
export const SHARED_THREAD = 'tid';

const ID = /^\d+$/;

/**
 * The screens a start address may name: a shared thread (`tid`), and what a notification opens
 * (an activity, a conversation, a member's page). Each value is a number, or it names nothing.
 */
const LAUNCH_TARGETS: ReadonlyArray<{
  param: string;
  key: string;
  params: (id: string) => Record<string, string>;
}> = [
  { param: SHARED_THREAD, key: 'bbs_topics_detail_main', params: (tid) => ({ tid }) },
  { param: 'activity', key: 'bbs_active_detail_main', params: (tid) => ({ tid, type: '7' }) },
  { param: 'chat', key: 'chat', params: (uid) => ({ uid, user_name: '' }) },
  { param: 'member', key: 'user_profile_main', params: (uid) => ({ user_id: uid }) },
];

/**
 * Opens the screen the start address names over the main screens, through the router like any
 * other opening (a screen that needs a login goes through the login). The address gives it once:
 * a reload starts at the main screens. Anything but digits names nothing and is left alone.
 */
export function openSharedThread(ctx: ScreenContext): void {
  for (const target of LAUNCH_TARGETS) {
    const id = ctx.device.launch.take(target.param)?.trim() ?? '';
    if (!ID.test(id)) continue;
    const entry = findEntry(ctx.pages, target.key);
    if (entry) ctx.router('common', entry, target.params(id));
    return;
  }
}
