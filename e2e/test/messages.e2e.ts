import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  openLaunched,
  ready,
  registerMember,
  screen,
  sessionOf,
  signIn,
  tabs,
} from '../support/app';
import { ANDROID_UA, IOS_UA, snapshot } from '../support/phone';
import { useChromium, useStack } from '../support/suite';

const stack = useStack();
const chromium = useChromium();

const api = (path: string) => `${stack.url}neighborhoodsnsMobileService/${path}`;

async function post(session: { cookie: string }, path: string, body: unknown = {}) {
  const reply = await fetch(api(path), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-lumora-cookie': session.cookie },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

const inboxRow = (page: Page, name: string) =>
  page.locator('.msg-row', { has: page.locator('.msg-name', { hasText: name }) });

/** The messages tab; signed out, this opens the login screen instead. */
const openInbox = (page: Page) => tabs(page).getByRole('button', { name: '消息' }).click();

it('a follower shows in the inbox after the next start, and a message arrives live in the open conversation', async () => {
  const a = await registerMember(stack.url, '13722000001', '小安');
  const b = await registerMember(stack.url, '13722000002', '小贝');
  const uidOf = async (authmobile: string) =>
    (
      await stack.db
        .selectFrom('members')
        .select('uid')
        .where('authmobile', '=', authmobile)
        .executeTakeFirstOrThrow()
    ).uid;
  const bUid = await uidOf(b.authmobile);

  // B signs in: nothing in the inbox yet.
  const phoneB = await chromium.open(ANDROID_UA);
  const pageB = phoneB.page;
  await openLaunched(pageB, stack.url);
  await openInbox(pageB);
  await signIn(pageB, b);
  await pageB.getByText('暂时没有新消息').waitFor();

  // A follows B, and writes a first word from where the profile's message button would.
  const sessionA = await sessionOf(stack.url, a);
  expect(await post(sessionA, `account/attention/${bUid}`)).toMatchObject({ success: true });
  expect(
    await post(sessionA, `chat/${bUid}/send`, { type: 'text', content: '你好，我是小安' }),
  ).toMatchObject({ success: true });

  // B's next start signs in silently and brings both.
  await pageB.reload();
  await ready(pageB);
  await openInbox(pageB);
  const follow = inboxRow(pageB, '关注提醒');
  await follow.waitFor();
  expect(await follow.locator('.msg-content').textContent()).toContain('小安 关注了你');
  const fromA = inboxRow(pageB, '小安');
  await fromA.locator('.msg-new').waitFor();
  await snapshot(pageB, 'messages-inbox-android');
  const badge = screen(pageB, 'main').locator('.main-badge');
  expect(await badge.textContent()).toBe('2');

  // Opening the conversation marks it read and shows what A wrote.
  await fromA.locator('.msg-open').click();
  const chatB = screen(pageB, 'chat');
  await chatB.locator('.chat-row.is-other', { hasText: '你好，我是小安' }).waitFor();
  expect(await badge.textContent()).toBe('1');

  // A opens the conversation from the own inbox line and answers in it.
  const phoneA = await chromium.open(IOS_UA);
  const pageA = phoneA.page;
  await openLaunched(pageA, stack.url);
  await openInbox(pageA);
  await signIn(pageA, a);
  const toB = inboxRow(pageA, '小贝');
  await toB.waitFor();
  expect(await toB.locator('.msg-content').textContent()).toBe('我:你好，我是小安');
  expect(await toB.locator('.msg-new').count()).toBe(0);
  await toB.locator('.msg-open').click();
  const chatA = screen(pageA, 'chat');
  await chatA.locator('.chat-row.is-self', { hasText: '你好，我是小安' }).waitFor();
  // The footer grows by a line with each line typed, the list's free space with it.
  const heights = () =>
    chatA.evaluate((el) =>
      ['.chat-footer', '.chat-list'].map((selector) => {
        const node = el.querySelector<HTMLElement>(selector);
        return selector === '.chat-footer'
          ? Math.round(node?.getBoundingClientRect().height ?? 0)
          : Number.parseInt(node?.style.paddingBottom ?? '', 10);
      }),
    );
  const [oneLine] = await heights();
  await chatA.getByRole('textbox').fill('一\n二');
  const [twoLines, space] = await heights();
  expect(twoLines! - oneLine!).toBe(20);
  expect(space).toBe(twoLines);
  const toolsBox = await chatA.locator('.chat-camera').boundingBox();
  expect((toolsBox?.y ?? 999) + (toolsBox?.height ?? 0)).toBeLessThanOrEqual(640);
  await chatA.getByRole('textbox').fill('晚上一起散步吗？');
  await chatA.getByRole('button', { name: '发送' }).click();
  await chatA.locator('.chat-row.is-self', { hasText: '晚上一起散步吗？' }).waitFor();
  expect(await chatA.getByRole('textbox').inputValue()).toBe('');

  // B, with the conversation open, sees it come in without doing anything.
  await chatB.locator('.chat-row.is-other', { hasText: '晚上一起散步吗？' }).waitFor({
    timeout: 5000,
  });
  await snapshot(pageB, 'messages-chat-android');
  expect(await chatB.locator('.chat-row').count()).toBe(2);
  expect([...phoneA.errors, ...phoneB.errors]).toEqual([]);
});
