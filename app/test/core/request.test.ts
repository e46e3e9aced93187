/*
 * Checks the request layer and the reply helpers over a fake platform that logs each request and
 * answers it from a function. device makes one such platform with several screens on it, each with
 * its own store object and layer, so that one screen can finish what another began. Replies arrive
 * later, so a test sends, waits for flush or for the reply helper, and then reads the log, the
 * toasts or the callbacks. The replay tests follow a request from an expired login through the
 * login screen back to the screen that sent it.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildRest, fill } from '../../src/config/rest';
import { resolveSettings } from '../../src/config/settings';
import { createDb } from '../../src/core/db';
import { accepted, failureText, getReply, postReply, uploadReply } from '../../src/core/reply';
import { createRequestLayer, type RequestLayer } from '../../src/core/request';
import type { HttpRequest } from '../../src/platform/types';
import { createFakePlatform, flush, type FakeAnswer } from '../../src/platform/fake';

const settings = resolveSettings({}, { protocol: 'http:', hostname: 'lumora.test' });
const rest = buildRest(settings);

/** A device with any number of screens, each with its own store and request layer instance. */
function device(answer: (request: HttpRequest) => FakeAnswer = () => ({ json: {} })) {
  // The function runs for each request, so a test can change the reply between two of them, as the
  // replay tests do with expired.
  const platform = createFakePlatform({ http: answer });
  const layers = new Map<string, RequestLayer>();
  const logins: string[] = [];
  const screen = (id: string) => {
    // The stores are built on the same platform, so a cookie written by the login screen is read
    // by the others.
    const db = createDb(platform.store, platform.credentials);
    const layer = createRequestLayer({
      db,
      host: settings.host,
      http: platform.http,
      network: platform.network,
      toaster: platform.toaster,
      whenReady: platform.whenReady,
      nav: {
        screenId: () => id,
        openLogin: () => logins.push(id),
        // The way from one screen to another: the target is looked up at the time of the call, so
        // screens opened later are found too. False means that no such screen is open or that the
        // step is not _bak.
        call: (target, step) => {
          const holder = layers.get(target);
          if (!holder || step !== '_bak') return false;
          holder._bak();
          return true;
        },
      },
    });
    layers.set(id, layer);
    return { db, app: layer };
  };
  return { platform, screen, logins };
}

const login = fill(rest.ADD_LIKE_CONTACT, { uid: 9 });
const NOWIFI = '最遥远的距离就是没有WiFi！';

describe('request layer headers', () => {
  it('sends JSESSIONID=null and null credentials when nothing is stored', async () => {
    const { platform, screen } = device();
    screen('s').app.get(fill(rest.GET_VERSION, { name: 'android' }), {});
    await flush();
    // Missing values are sent as the text null and the headers are not left out; isLogin is 'true'
    // even so.
    expect(platform.http.log[0]).toMatchObject({
      method: 'GET',
      timeoutMs: 10000,
      headers: { Cookie: 'JSESSIONID=null', isLogin: 'true', authmobile: 'null', password: 'null' },
    });
    expect(platform.http.log[0]?.body).toBeUndefined();
  });

  it('sends the stored session and percent-encoded credentials, and the data as JSON', async () => {
    const { platform, screen } = device();
    const { db, app } = screen('s');
    // The store holds the bare session value; the layer puts JSESSIONID= in front of it.
    db.set('cookie', 'AbC_1');
    db.set('authmobile', '13800000000');
    // Characters such as 密码 cannot stand in a header value, which is why the password travels
    // percent-encoded. The phone number looks the same either way.
    db.set('password', '密码 p@ss');
    app.post(login, { a: 1 }, () => {});
    await flush();
    expect(platform.http.log[0]).toMatchObject({
      method: 'POST',
      body: '{"a":1}',
      contentType: 'application/json;charset=UTF-8',
      headers: {
        Cookie: 'JSESSIONID=AbC_1',
        authmobile: '13800000000',
        password: encodeURIComponent('密码 p@ss'),
      },
    });
  });

  it.each([
    ['a map-service host', fill(rest.NEAR_EXPRESS_ANDROID, { location: '1,2' })],
    ['a look-alike host', 'http://lumora.test.evil.example:8181/neighborhoodsnsMobileService/x'],
    ['another port', 'http://lumora.test:8190/neighborhoodsnsMobileService/x'],
  ])('sends no session headers to %s', async (_name, url) => {
    // All three addresses resemble the service: the first has its name without its port, the
    // second a longer name that begins with it, the third its name with another port. The whole
    // origin has to match; a comparison by host name or by beginning would send the session along.
    const { platform, screen } = device();
    const { db, app } = screen('s');
    db.set('cookie', 'secret');
    app.get(url, {});
    await flush();
    expect(platform.http.log[0]?.headers).toEqual({});
  });
});

describe("request layer: a request's own headers", () => {
  it('travel beside the session headers, cannot replace one, and stay on a replay after login', async () => {
    let expired = true;
    const { platform, screen } = device(() => ({ json: expired ? { loginExpire: true } : {} }));
    const editor = screen('editor');
    const loginScreen = screen('login');
    editor.db.set('cookie', 'old');
    // The true records the request for a replay after login, and the last argument holds its own
    // headers.
    editor.app.post(login, {}, () => {}, undefined, undefined, true, {
      'Idempotency-Key': 'k-1',
      Cookie: 'JSESSIONID=forged',
    });
    await flush();
    expect(platform.http.log[0]?.headers).toMatchObject({
      'Idempotency-Key': 'k-1',
      Cookie: 'JSESSIONID=old',
    });

    expired = false;
    // Written through the login screen's store after the editor's request was recorded. The replay
    // must read the cookie when it is sent, not reuse the one it was recorded with.
    loginScreen.db.set('cookie', 'fresh');
    loginScreen.app.bak();
    await flush();
    expect(platform.http.log[1]?.headers).toMatchObject({
      'Idempotency-Key': 'k-1',
      Cookie: 'JSESSIONID=fresh',
    });
  });

  it('go to other hosts too, without any session header', async () => {
    const { platform, screen } = device();
    // The request's own header goes out unchanged, and toEqual shows that nothing was added to it.
    screen('s').app.ajax('http://elsewhere.example/x', { headers: { 'X-One': '1' } });
    await flush();
    expect(platform.http.log[0]?.headers).toEqual({ 'X-One': '1' });
  });
});

describe('request layer replies', () => {
  it('shows the no-network toast and still runs the failure callback', async () => {
    const { platform, screen } = device(() => ({ fail: 'error' }));
    platform.network.set('none');
    const failure = vi.fn();
    screen('s').app.get(rest.GET_CAROUSEL, {}, undefined, failure);
    await flush();
    expect(platform.toaster.toasts).toEqual(['最遥远的距离就是没有WiFi！']);
    expect(failure).toHaveBeenCalledWith(
      expect.objectContaining({ url: rest.GET_CAROUSEL }),
      'error',
      expect.anything(),
    );
  });

  it.each([
    ['{"loginExpire": false}', { json: { loginExpire: false, ok: 1 } }, 'success'],
    ['null', { json: null }, 'success'],
    ['an array', { json: [1, 2] }, 'success'],
    ['a bare number', { json: 7 }, 'success'],
    ['{"loginExpire": true}', { json: { loginExpire: true } }, 'nologin'],
    ['a reply that is not JSON', { text: '<html>oops</html>' }, 'parsererror'],
    ['HTTP 500', { status: 500, json: { msg: 'x' } }, 'http 500'],
    ['a timeout', { fail: 'timeout' }, 'timeout'],
  ] as const)('takes the documented path for %s', async (_name, answer, outcome) => {
    // null, an array and a number carry no loginExpire, and looking for it must neither throw nor
    // turn them into failures. Of the replies that arrive, only a true loginExpire leads to
    // nologin, a text that cannot be parsed to parsererror, and an error status to its number.
    const { screen, logins } = device(() => answer as FakeAnswer);
    const success = vi.fn();
    const failure = vi.fn();
    const before = vi.fn();
    screen('s').app.post(rest.ADDFORUM, {}, success, failure, before);
    await flush();
    // The before hook runs once whatever the outcome.
    expect(before).toHaveBeenCalledTimes(1);
    if (outcome === 'success') {
      // The in check is for the types: the cases with success all have json.
      expect(success).toHaveBeenCalledWith('json' in answer ? answer.json : undefined);
      expect(failure).not.toHaveBeenCalled();
    } else {
      expect(success).not.toHaveBeenCalled();
      expect(failure.mock.calls[0]?.[1]).toBe(outcome);
      // An expired login passes null in the place where the other failures pass the request.
      if (outcome === 'nologin') expect(failure.mock.calls[0]?.[0]).toBeNull();
    }
    expect(logins).toEqual(outcome === 'nologin' ? ['s'] : []);
  });

  it('stores sessionValidity from every reply, even one saying the login expired', async () => {
    const { screen } = device(() => ({ json: { loginExpire: true, sessionValidity: 1800 } }));
    const { db, app } = screen('s');
    app.get(rest.GET_CAROUSEL, {});
    await flush();
    // The value is taken from the reply before the expired login turns it away from success.
    expect(db.get('sessionValidity')).toBe(1800);
  });

  it('ajax toasts "请先登录" on an expired login and still runs its after hook', async () => {
    // The flag is 1 and not true, so any truthy value counts for ajax. It skips success but still
    // hands the reply to after.
    const { platform, screen, logins } = device(() => ({ json: { loginExpire: 1 } }));
    const success = vi.fn();
    const after = vi.fn();
    screen('s').app.ajax(rest.ADDFORUM, { type: 'POST', data: '{}', success, after });
    await flush();
    expect(success).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledWith({ loginExpire: 1 });
    expect(platform.toaster.toasts).toEqual(['请先登录']);
    expect(logins).toEqual(['s']);
  });

  it('survives a callback that throws', async () => {
    const { screen } = device(() => ({ json: {} }));
    // Keeps the expected error out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const second = vi.fn();
    const { app } = screen('s');
    // Both requests are sent before the flush, so an error escaping from the first callback could
    // keep the second from its reply.
    app.get(rest.GET_CAROUSEL, {}, () => {
      throw new Error('screen bug');
    });
    app.get(rest.GET_CAROUSEL, {}, second);
    await flush();
    expect(second).toHaveBeenCalled();
    spy.mockRestore();
  });

  it('isLogin answers from the stored cookie and opens the login screen without one', () => {
    const { screen, logins } = device();
    const { db, app } = screen('s');
    // Asking has a side effect: without a cookie the login screen opens at once, which the next
    // line sees.
    expect(app.isLogin()).toBe(false);
    expect(logins).toEqual(['s']);
    db.set('cookie', 'c');
    expect(app.isLogin()).toBe(true);
  });
});

describe('request layer replay after login', () => {
  it('replays only the last recorded request, with fresh headers and the first callbacks', async () => {
    let expired = true;
    const { platform, screen } = device(() => ({
      json: expired ? { loginExpire: true } : { done: 1 },
    }));
    const contact = screen('contact');
    const profile = screen('profile');
    const loginScreen = screen('login');
    const contactSuccess = vi.fn();
    const profileSuccess = vi.fn();
    // The request meets an expired login and stays recorded in the contact screen's layer.
    contact.app.post(
      fill(rest.CANCEL_LIKE_CONTACT, { uid: 5 }),
      {},
      contactSuccess,
      undefined,
      undefined,
      true,
    );
    await flush();
    profile.app.post(
      fill(rest.ADD_LIKE_CONTACT, { uid: 6 }),
      {},
      profileSuccess,
      undefined,
      undefined,
      true,
    );
    await flush();
    // The store has room for one screen id, so the later request takes the place of the earlier
    // one.
    expect(loginScreen.db.get('bakID')).toBe('profile');

    expired = false;
    loginScreen.db.set('cookie', 'fresh');
    loginScreen.db.set('password', 'pw');
    // bak reads bakID, reaches the profile screen through nav.call, and that screen's own layer
    // sends the request again with its own callbacks.
    loginScreen.app.bak();
    await flush();

    // Entries 0 and 1 are the two requests that met the expired login. The replay is the third,
    // and a total of three shows that the contact screen's request was not sent again.
    const replay = platform.http.log[2];
    expect(replay?.url).toBe(fill(rest.ADD_LIKE_CONTACT, { uid: 6 }));
    expect(replay?.headers).toMatchObject({ Cookie: 'JSESSIONID=fresh', password: 'pw' });
    expect(profileSuccess).toHaveBeenCalledWith({ done: 1 });
    expect(contactSuccess).not.toHaveBeenCalled();
    expect(platform.http.log).toHaveLength(3);
    // Both the shared id and the layer's record are cleared, so a second login does not send the
    // request once more.
    expect(loginScreen.db.get('bakID')).toBeNull();
    expect(profile.app.pending).toBeNull();
  });

  it('drops a recorded request when its own reply is a normal one', async () => {
    const { screen } = device(() => ({ json: { ok: true } }));
    const { db, app } = screen('contact');
    app.get(fill(rest.CANCEL_LIKE_CONTACT, { uid: 5 }), {}, undefined, undefined, undefined, true);
    await flush();
    // The record exists only until the reply is known, so a later login cannot repeat a request
    // that already went through.
    expect(app.pending).toBeNull();
    expect(db.get('bakID')).toBeNull();
  });

  it('does nothing when no open screen holds the named pending request', async () => {
    const { platform, screen } = device();
    const loginScreen = screen('login');
    // No layer is registered under this id, so nav.call answers false and nothing is sent.
    loginScreen.db.set('bakID', 'gone');
    loginScreen.app.bak();
    await flush();
    expect(platform.http.log).toHaveLength(0);
  });
});

describe('what a failed request tells the resident', () => {
  // The service says no in a normal reply or with an error status; both carry its reason.
  it.each([
    ['a refusal in a normal reply', { json: { success: false, msg: '报名已截止' } }, '报名已截止'],
    [
      'a refusal with a status',
      { status: 409, json: { success: false, msg: '您已报名该活动' } },
      '您已报名该活动',
    ],
    [
      'a 400 of the editor',
      { status: 400, json: { success: false, msg: '标题最长 80 个字' } },
      '标题最长 80 个字',
    ],
    ['a refusal without a reason', { json: { success: false } }, NOWIFI],
    ['a blank reason', { status: 400, json: { success: false, msg: '  ' } }, NOWIFI],
    ['a reason that is no text', { json: { success: false, msg: { x: 1 } } }, NOWIFI],
    ['a plain HTML page', { status: 404, text: '<html>Not Found</html>' }, NOWIFI],
    ['a reply that is no JSON', { text: 'oops' }, NOWIFI],
    ['no answer at all', { fail: 'timeout' }, NOWIFI],
  ] as const)('%s', async (_name, answer, text) => {
    // The same answer goes through a GET and a POST, which must give the same text. A msg is shown
    // only when it is text with more than blanks in it, whether it came with status 200, 400 or
    // 409; otherwise the general no-network text stands in.
    const { screen } = device(() => answer as FakeAnswer);
    const { app } = screen('s');
    const got = await getReply(app, rest.GET_CAROUSEL, accepted);
    const posted = await postReply(app, rest.ADDFORUM, {}, accepted);
    expect([got.ok, posted.ok]).toEqual([false, false]);
    expect([failureText(got), failureText(posted)]).toEqual([text, text]);
  });

  it('keeps a success a success, even one that carries a msg', async () => {
    const { screen } = device(() => ({ json: { success: true, msg: '报名成功！' } }));
    // The msg is left out of the result, so failureText has nothing to mistake for a refusal.
    expect(await getReply(screen('s').app, rest.GET_CAROUSEL, accepted)).toEqual({
      ok: true,
      value: true,
    });
  });

  it.each([
    [
      'a refusal in the reply',
      200,
      '{"success":false,"msg":"小区描述不能包含网页标记"}',
      '小区描述不能包含网页标记',
    ],
    [
      'a refusal with a status',
      403,
      '{"success":false,"msg":"只能修改自己的资料"}',
      '只能修改自己的资料',
    ],
    ['a reply without success', 200, '{"success":false}', ''],
    ['a page that is no JSON', 502, '<html>', ''],
  ])('reads an upload answered with %s', (_name, status, text, msg) => {
    // An upload is judged from its status and raw text, without the request layer, yet has to come
    // to the same kind of reply. A page that is no JSON must end as a failure and not throw.
    const reply = uploadReply(status, text, accepted);
    expect(reply.ok).toBe(false);
    // The check on ok narrows the type, as only a failed reply has a msg. A missing msg is
    // compared as empty text.
    expect(reply.ok ? '' : (reply.msg ?? '')).toBe(msg);
    expect(uploadReply(200, '{"success":true}', accepted)).toEqual({ ok: true, value: true });
  });
});
