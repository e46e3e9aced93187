import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The first-launch flag as the web platform keeps it: set, the guide is not shown. */
export const LAUNCHED = { key: 'lumora.settings.lauchFlag', value: 'true' };

/** Opens the app as a resident who has been through the guide before. */
export async function openLaunched(page: Page, url: string) {
  await page.addInitScript(({ key, value }) => localStorage.setItem(key, value), LAUNCHED);
  await page.goto(url);
  await ready(page);
}

/** The launch screen is up and the splash screen has gone. */
export async function ready(page: Page) {
  await page.waitForSelector('#app[aria-busy="false"]');
  await page.waitForFunction(() => {
    const splash = document.getElementById('lumora-splash');
    return !splash || splash.classList.contains('is-closing');
  });
}

/** A screen's window by its registry key (its id may carry a suffix). */
export const screen = (page: Page, key: string): Locator =>
  page.locator(`section.lumora-window[data-screen^="${key}"]:not([hidden])`);

/** A button of the open dialog: one that is closing keeps its buttons a while as it fades. */
export const dialogButton = (page: Page, text: string): Locator =>
  page.locator('.dialog.modal-in .dialog-button', { hasText: text });

export const tabs = (page: Page) => page.getByRole('navigation', { name: '主导航' });
export const title = (page: Page) => screen(page, 'main').locator('.main-title');

/** Signs in on the login screen, wherever it was opened from, and waits for it to close. */
export async function signIn(page: Page, account: { authmobile: string; password: string }) {
  const login = screen(page, 'login');
  await login.getByPlaceholder('手机号/用户名').fill(account.authmobile);
  await login.getByPlaceholder('请输入密码').fill(account.password);
  await login.getByRole('button', { name: '戳我' }).click();
  await login.waitFor({ state: 'detached' });
}

/** Opens the app launched before and signs in from the avatar's menu; answers the avatar. */
export async function openSignedIn(
  page: Page,
  url: string,
  account: { authmobile: string; password: string },
): Promise<Locator> {
  await openLaunched(page, url);
  const avatar = page.getByRole('button', { name: '我的菜单' });
  await avatar.click();
  await signIn(page, account);
  return avatar;
}

/**
 * Registers a member of its own through the service (code from the development outbox), so that
 * journeys on two phones share no follows or replies.
 */
export async function registerMember(serviceUrl: string, authmobile: string, username: string) {
  const base = `${serviceUrl}neighborhoodsnsMobileService`;
  await fetch(`${base}/account/sendMessage/${authmobile}`);
  const { code } = await (await fetch(`${serviceUrl}dev/outbox/${authmobile}`)).json();
  const password = 'secret-77';
  const reply = await fetch(`${base}/account/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ authmobile, password, authCode: code, username }),
  });
  expect((await reply.json()).uid).toEqual(expect.any(Number));
  return { authmobile, password, username };
}

/** Signs the member in through the service: the headers that carry the session. */
export async function sessionOf(
  serviceUrl: string,
  account: { authmobile: string; password: string },
): Promise<{ cookie: string }> {
  const login = await fetch(`${serviceUrl}neighborhoodsnsMobileService/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ authmobile: account.authmobile, password: account.password }),
  });
  const { sessionId } = (await login.json()) as { sessionId: string };
  return { cookie: `JSESSIONID=${sessionId}` };
}

/** Uploads a picture for a post, as the composer does: its attachment id and its address. */
export async function uploadPicture(
  serviceUrl: string,
  session: { cookie: string },
  picture: { bytes: Uint8Array; type: string },
): Promise<{ aid: number; attachurl: string }> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(picture.bytes)], { type: picture.type }), 'photo');
  const upload = await fetch(
    `${serviceUrl}neighborhoodsnsMobileService/file/uploadAttachs/normal`,
    {
      method: 'POST',
      headers: session,
      body: form,
    },
  );
  const { aids, attachurl } = (await upload.json()) as { aids: number[]; attachurl: string };
  return { aid: aids[0] as number, attachurl };
}

/** Replies to a thread with text followed by the uploaded pictures, as the detail sends it. */
export async function replyWithPictures(
  serviceUrl: string,
  session: { cookie: string },
  reply: { tid: number; text: string; aids: number[] },
): Promise<void> {
  const sent = await fetch(
    `${serviceUrl}neighborhoodsnsMobileService/thread/${reply.tid}/AddPostMsg`,
    {
      method: 'POST',
      headers: { ...session, 'content-type': 'application/json;charset=UTF-8' },
      body: JSON.stringify({
        target: '',
        content: reply.text + reply.aids.map((aid) => `[attachment=${aid}]`).join(''),
        aids: reply.aids.join(','),
        subject: '',
      }),
    },
  );
  expect(await sent.json()).toMatchObject({ success: true });
}

/** Waits until the page's service worker is active, which it is once it has cached the build. */
export async function serviceWorkerActive(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(async () =>
          Boolean((await navigator.serviceWorker.getRegistration())?.active),
        ),
      { timeout: 20_000, interval: 200 },
    )
    .toBe(true);
}
