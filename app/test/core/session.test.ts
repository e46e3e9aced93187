/*
 * Checks what an expired login does to requests sent from a screen, using a scripted device whose
 * replies carry `loginExpire`. The first test follows one request through its failure, the opening
 * of the login screen and the repeat sent after login. The second sends several failing requests
 * together and counts the login screens they open.
 */
import { describe, expect, it } from 'vitest';
import { fill } from '../../src/config/rest';
import { defineScreen, type ScreenContext } from '../../src/core/screen';
import { bootDevice } from '../device';

describe('the request layer inside a screen', () => {
  it('opens the login screen on an expired login and replays the pending request after it', async () => {
    // Filled in by `mount` while `open('contact')` runs, so it may be read only after that call.
    let contacts!: ScreenContext;
    const results: unknown[] = [];
    const device = await bootDevice({
      store: { cookie: 'old', authmobile: '13800000000' },
      screens: {
        contact: defineScreen({ key: 'contact', mount: (ctx) => void (contacts = ctx) }),
        login: defineScreen({ key: 'login', mount() {} }),
      },
    });
    await device.open('contact');
    // One script serves both attempts and decides by cookie: `old` gets `loginExpire`, `new` gets
    // the success.
    device.reply('CANCEL_LIKE_CONTACT', (request) =>
      request.headers.Cookie === 'JSESSIONID=new' ? { success: true } : { loginExpire: true },
    );

    contacts.app.post(
      fill(contacts.rest.CANCEL_LIKE_CONTACT, { uid: '9' }),
      {},
      (reply) => results.push(reply),
      (_request, kind) => results.push(kind),
      undefined,
      true,
    );
    await device.settle();
    expect(results).toEqual(['nologin']);
    expect(device.top().key).toBe('login');
    expect(device.db.get('bakID')).toBe('contact');

    // The new cookie has to be stored before `bak()`, because the repeated request is expected to
    // carry `JSESSIONID=new`.
    device.db.set('cookie', 'new');
    const login = device.top();
    login.ctx.close();
    login.ctx.app.bak();
    await device.settle();
    expect(results).toEqual(['nologin', { success: true }]);
    expect(device.requestsTo('CANCEL_LIKE_CONTACT').map((r) => r.headers.Cookie)).toEqual([
      'JSESSIONID=old',
      'JSESSIONID=new',
    ]);
    expect(device.db.get('bakID')).toBeNull();
  });

  it('opens one login screen however many replies say the login expired', async () => {
    const device = await bootDevice({
      screens: {
        login: defineScreen({ key: 'login', mount() {} }),
        bbs_rank: defineScreen({ key: 'bbs_rank', mount() {} }),
      },
    });
    const screen = await device.open('bbs_rank');
    device.reply('GET_RANK', { loginExpire: true });
    // All three go out before settling, with `dim` 0, 1 and 2.
    for (let i = 0; i < 3; i++)
      screen.ctx.app.get(fill(screen.ctx.rest.GET_RANK, { fid: 1, dim: i }));
    await device.settle();
    expect(device.manager.screens().filter((s) => s.key === 'login')).toHaveLength(1);
  });
});
