import type { ScreenContext } from '../core/screen';

/** The first-launch flag, in the platform's settings store: "true" once the guide is through. */
export const LAUNCH_FLAG = 'lauchFlag';
export const SPLASH_LATEST_MS = 12_000;
/** The community tab's load and the contact list: both end the splash screen. */
export const SPLASH_CALLS = 2;

/**
 * When the splash screen goes: at the second `closeSplashscreen` call, or 12 s after start at the
 * latest, and in both cases only once the guide has been through (on a first launch the guide
 * takes it away itself).
 */
export function createSplashGate(
  ctx: ScreenContext,
  hooks: { launched(): boolean; showCommunity(): void },
): { called(): void } {
  let remaining = SPLASH_CALLS;
  ctx.timers.setTimeout(() => {
    if (remaining > 0 && hooks.launched()) ctx.device.splash.close();
  }, SPLASH_LATEST_MS);
  return {
    called() {
      if (remaining === 0) return;
      remaining--;
      if (remaining > 0) return;
      hooks.showCommunity();
      if (hooks.launched()) ctx.device.splash.close();
    },
  };
}
