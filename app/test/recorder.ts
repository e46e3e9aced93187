import { defineScreen, type ScreenModule } from '../src/core/screen';

/**
 * Stand-in screens that only note the events they receive, so a test can see what a screen
 * fired at them: `const heard = new Heard(); bootDevice({ screens: { bbs: heard.screen('bbs') } })`.
 */
export class Heard {
  readonly events: Array<{ screen: string; event: string; detail: unknown }> = [];

  screen(key: string, events: readonly string[] = DEFAULT_EVENTS): ScreenModule {
    return defineScreen({
      key,
      mount: (ctx) => {
        for (const event of events) {
          ctx.on(event, (detail) => this.events.push({ screen: ctx.id, event, detail }));
        }
      },
    });
  }

  /** The events one screen received, in order. */
  at(screen: string): string[] {
    return this.events.filter((e) => e.screen === screen).map((e) => e.event);
  }
}

const DEFAULT_EVENTS = ['reload', 'reload_gotobbshome', 'openGPS', 'complete_init'];
