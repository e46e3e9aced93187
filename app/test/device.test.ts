/*
 * Exercises `bootDevice` from the outside: how it names requests, which source answers them, what
 * an in-process app receives and how gestures reach the page. Each test boots a device of its own
 * and opens a screen, since requests are sent through that screen's `ctx`. Results are read from
 * the device's logs or from recorded calls once everything has settled.
 */
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { fill } from '../src/config/rest';
import { defineScreen, type ScreenContext } from '../src/core/screen';
import { bootDevice, injectInto } from './device';

// The harness itself: what every screen test relies on.
const blank = { bbs_rank: defineScreen({ key: 'bbs_rank', mount() {} }) };
describe('screen test harness', () => {
  it('names each request by its endpoint key, the most specific one winning', async () => {
    const device = await bootDevice({ os: 'ios', screens: blank });
    const { rest } = device;
    // Parameters are appended to some addresses on purpose: a key's pattern accepts any tail that
    // starts with `?` or `&`. When several patterns fit, the one with the longest template,
    // placeholders left out, gives the name.
    const urls = [
      fill(rest.GET_TOPICS_LIST, { pn: 1 }) + '&fid=3',
      fill(rest.GET_PROCEDURE_TOPICS_LIST, { pn: 2 }) + '&uid=9',
      fill(rest.NEW_POST, {}) + '?fid=3',
      fill(rest.CANCEL_LIKE_CONTACT, { uid: 5 }),
      fill(rest.ADD_LIKE_CONTACT, { uid: 5 }),
      fill(rest.NEAR_COMMUNITY_IOS, { location: '38.9,121.6', region: '大连市' }),
      'https://elsewhere.example/x',
    ];
    const launch = await device.open('bbs_rank');
    // Nothing is scripted and no service is set, so every request fails, yet each is still logged
    // with its key.
    for (const url of urls) launch.ctx.app.get(url);
    await device.settle();
    expect(device.requests.map((r) => r.key)).toEqual([
      'GET_TOPICS_LIST',
      'GET_PROCEDURE_TOPICS_LIST',
      'NEW_POST',
      'CANCEL_LIKE_CONTACT',
      'ADD_LIKE_CONTACT',
      'NEAR_COMMUNITY',
      null,
    ]);
    expect(device.unanswered).toHaveLength(urls.length);
    // A string key is checked when the script is added, so a misspelled one throws at once instead
    // of leaving requests unanswered later.
    expect(() => device.reply('NO_SUCH_KEY', {})).toThrow('no endpoint key NO_SUCH_KEY');
  });

  it('answers from scripts first, then from the in-process service', async () => {
    const device = await bootDevice({ store: { cookie: 'c1' }, screens: blank });
    const seen: string[] = [];
    device.useService(async (request) => {
      seen.push(`${request.method} ${request.path} ${request.headers.Cookie}`);
      return { status: 200, body: '{"version_id":"3"}' };
    });
    // `once` removes the script at its first use. The first `GET_CAROUSEL` therefore gets the
    // scripted list, while the second one and `GET_VERSION` fall through to the service, which is
    // why `seen` has two entries for three replies.
    device.reply('GET_CAROUSEL', [{ title: 'scripted' }], { once: true });
    const screen = await device.open('bbs_rank');
    const replies: unknown[] = [];
    for (const key of ['GET_CAROUSEL', 'GET_CAROUSEL'] as const) {
      screen.ctx.app.get(screen.ctx.rest[key], {}, (reply) => replies.push(reply));
    }
    screen.ctx.app.get(fill(screen.ctx.rest.GET_VERSION, { name: 'android' }), {}, (reply) =>
      replies.push(reply),
    );
    await device.settle();
    expect(replies).toEqual([[{ title: 'scripted' }], { version_id: '3' }, { version_id: '3' }]);
    expect(seen).toEqual([
      'GET /neighborhoodsnsMobileService/ad/carousel JSESSIONID=c1',
      'GET /neighborhoodsnsMobileService/version/android JSESSIONID=c1',
    ]);
  });

  it('hands requests to an in-process app through inject, headers and body as sent', async () => {
    const injected: unknown[] = [];
    // No cookie is stored here, hence the `JSESSIONID=null` expected below.
    const device = await bootDevice({ store: { authmobile: '13800000000' }, screens: blank });
    device.useService(
      injectInto({
        // Takes the place of a Fastify app and keeps the options exactly as `injectInto` builds
        // them.
        async inject(options) {
          injected.push(options);
          return { statusCode: 200, body: JSON.stringify({ uid: 7 }) };
        },
      }),
    );
    const screen = await device.open('bbs_rank');
    const replies: unknown[] = [];
    screen.ctx.app.post(screen.ctx.rest.MEMBERISEXISTS, { authmobile: '138' }, (r) =>
      replies.push(r),
    );
    await device.settle();
    expect(replies).toEqual([{ uid: 7 }]);
    // The `content-type` entry is added by `injectInto` from the request's content type, for POST
    // only. The payload stays the JSON text that was sent, and its `authmobile` of `138` is
    // separate from the stored number in the header.
    expect(injected).toEqual([
      {
        method: 'POST',
        url: '/neighborhoodsnsMobileService/account/memberIsExists',
        headers: expect.objectContaining({
          Cookie: 'JSESSIONID=null',
          authmobile: '13800000000',
          'content-type': 'application/json;charset=UTF-8',
        }),
        payload: '{"authmobile":"138"}',
      },
    ]);
  });

  it('taps, types and drags by selector, and logs request bodies decoded', async () => {
    const gestures: string[] = [];
    let screen!: ScreenContext;
    const form = defineScreen({
      key: 'bbs_rank',
      mount(ctx) {
        screen = ctx;
        render(
          html`<input name="title" /><button type="button" class="send">发送</button>
            <div class="pane"></div>`,
          ctx.el,
        );
        // The title is read at the moment of the tap, so typing has to come first.
        ctx.onEvent(ctx.el, 'tap', '.send', () => {
          const title = ctx.el.querySelector('input')?.value;
          ctx.app.post(ctx.rest.REPORT, { title }, () => ctx.ui.toast('已发送'));
        });
        // Listens on the pane itself and records the coordinates of each pointer event in order.
        for (const type of ['pointerdown', 'pointermove', 'pointerup']) {
          ctx.el.querySelector('.pane')?.addEventListener(type, (event) => {
            const e = event as PointerEvent;
            gestures.push(`${type}:${e.clientX},${e.clientY}`);
          });
        }
      },
    });
    const device = await bootDevice({ screens: { bbs_rank: form } });
    device.reply('REPORT', { success: true });
    await device.open('bbs_rank');
    await device.type('input[name=title]', '楼道灯坏了');
    await device.tap('.send');
    // The log holds the body parsed from JSON, so it compares as an object.
    expect(device.requestsTo('REPORT')[0]?.body).toEqual({ title: '楼道灯坏了' });
    expect(device.toasts).toEqual(['已发送']);
    // A drag starts at 100,100 and divides the distance by the steps: the first move adds 30 and
    // 15, giving 130,115, and the second reaches 160,130. The release repeats that last point.
    await device.drag('.pane', { dx: 60, dy: 30, steps: 2 });
    expect(gestures).toEqual([
      'pointerdown:100,100',
      'pointermove:130,115',
      'pointermove:160,130',
      'pointerup:160,130',
    ]);
    expect(screen.device.os).toBe('android');
    // `tap` is async, so a missing element shows up as a rejected promise. The full message also
    // names the window searched, and matching on a part of it is enough.
    await expect(device.tap('.missing')).rejects.toThrow('nothing matches .missing');
  });
});
