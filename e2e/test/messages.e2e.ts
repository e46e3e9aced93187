import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkScreen } from '../support/a11y';
import { openSignedIn, ready, registerMember, screen, tabs } from '../support/app';
import { PHONES, snapshot } from '../support/phone';
import { useChromium, useStack } from '../support/suite';

const stack = useStack();
const chromium = useChromium();

const inboxRow = (page: Page, name: string) =>
  page.locator('.msg-row', { has: page.locator('.msg-name', { hasText: name }) });

const openTab = (page: Page, name: string) => tabs(page).getByRole('tab', { name }).click();

/** The chat screen's own footer follows the text typed: a line more, a line taller. */
async function footerFollowsTheText(chat: ReturnType<typeof screen>) {
  const heights = () =>
    chat.evaluate((el) =>
      ['.chat-footer', '.chat-list'].map((selector) => {
        const node = el.querySelector<HTMLElement>(selector);
        return selector === '.chat-footer'
          ? Math.round(node?.getBoundingClientRect().height ?? 0)
          : Number.parseInt(node?.style.paddingBottom ?? '', 10);
      }),
    );
  const [oneLine] = await heights();
  await chat.getByRole('textbox').fill('一\n二');
  const [twoLines, space] = await heights();
  expect(twoLines! - oneLine!).toBe(20);
  expect(space).toBe(twoLines);
  const toolsBox = await chat.locator('.chat-camera').boundingBox();
  expect((toolsBox?.y ?? 999) + (toolsBox?.height ?? 0)).toBeLessThanOrEqual(640);
}

// Each resident on each phone: A writes from one, B reads on the other, then the other way round.
describe.each(PHONES.map((phone, at) => ({ a: phone, b: PHONES[1 - at]! })))(
  'two residents, A on $a.name and B on $b.name',
  ({ a: phoneOfA, b: phoneOfB }) => {
    it('A finds and follows B, B sees it after the next start and follows back, and A’s words reach B’s open conversation live', async () => {
      const suffix = phoneOfA.name === 'android' ? '1' : '2';
      const a = await registerMember(stack.url, `1372200000${suffix}`, `小安${suffix}`);
      const b = await registerMember(stack.url, `1372200001${suffix}`, `小贝${suffix}`);

      // B is signed in before anything happened: nothing in the inbox yet.
      const { page: pageB, errors: errorsB } = await chromium.open(phoneOfB.userAgent);
      await openSignedIn(pageB, stack.url, b);
      await openTab(pageB, '消息');
      await pageB.getByText('暂时没有新消息').waitFor();
      await checkScreen(pageB, `an empty inbox on ${phoneOfB.name}`);

      // A finds B by name and follows B from B's profile.
      const { page: pageA, errors: errorsA } = await chromium.open(phoneOfA.userAgent);
      await openSignedIn(pageA, stack.url, a);
      await openTab(pageA, '联系人');
      await screen(pageA, 'main').getByRole('button', { name: '添加联系人' }).click();
      const search = screen(pageA, 'contact_search');
      await search.getByRole('searchbox').fill(b.username);
      await search.getByRole('searchbox').press('Enter');
      const found = search.locator('.contact-row', { hasText: b.username });
      await found.waitFor();
      expect(await search.locator('.contact-found').textContent()).toBe('共查找到1 位用户。');
      await checkScreen(pageA, `the user search on ${phoneOfA.name}`);
      await found.getByRole('button').click();
      const profileOfB = screen(pageA, 'user_profile_main');
      await profileOfB.locator('.profile-name', { hasText: b.username }).waitFor();
      await checkScreen(pageA, `a resident's profile on ${phoneOfA.name}`);
      await profileOfB.getByRole('button', { name: '关注', exact: true }).click();
      await pageA.getByText('关注成功！').waitFor();
      await profileOfB.getByRole('button', { name: '取消关注' }).waitFor();

      // B's next start signs in silently and brings the follow.
      await pageB.reload();
      await ready(pageB);
      await openTab(pageB, '消息');
      const follow = inboxRow(pageB, '关注提醒');
      await follow.waitFor();
      expect(await follow.locator('.msg-content').textContent()).toContain(
        `${a.username} 关注了你`,
      );
      const badge = screen(pageB, 'main').locator('.main-badge');
      expect(await badge.textContent()).toBe('1');
      await snapshot(pageB, `messages-inbox-${phoneOfB.name}`);
      await checkScreen(pageB, `the inbox with a follow on ${phoneOfB.name}`);

      // B follows back from the followers' list the reminder opens; it marks the reminder read.
      await follow.locator('.msg-open').click();
      const box = screen(pageB, 'notify_box_main');
      const follower = box.locator('.box-row', { hasText: a.username });
      await follower.waitFor();
      await expect.poll(() => badge.count()).toBe(0);
      await checkScreen(pageB, `the followers on ${phoneOfB.name}`);
      await follower.getByRole('button', { name: '关注', exact: true }).click();
      await follower.getByText('已关注').waitFor();
      expect(await follower.getByRole('button', { name: '关注', exact: true }).count()).toBe(0);

      // B opens the conversation from A's profile, which now shows A as followed.
      await follower.getByRole('button', { name: `${a.username} 关注了你` }).click();
      const profileOfA = screen(pageB, 'user_profile_main');
      await profileOfA.getByRole('button', { name: '取消关注' }).waitFor();
      await profileOfA.getByRole('button', { name: '发消息' }).click();
      const chatB = screen(pageB, 'chat');
      await chatB.getByRole('textbox').waitFor();
      expect(await chatB.locator('.chat-row').count()).toBe(0);
      await checkScreen(pageB, `an empty conversation on ${phoneOfB.name}`);

      // A opens the conversation from B's profile and writes.
      await profileOfB.getByRole('button', { name: '发消息' }).click();
      const chatA = screen(pageA, 'chat');
      await chatA.getByRole('textbox').waitFor();
      await footerFollowsTheText(chatA);
      await checkScreen(pageA, `the conversation while typing on ${phoneOfA.name}`);
      await chatA.getByRole('textbox').fill('晚上一起散步吗？');
      await chatA.getByRole('button', { name: '发送' }).click();
      await chatA.locator('.chat-row.is-self', { hasText: '晚上一起散步吗？' }).waitFor();
      expect(await chatA.getByRole('textbox').inputValue()).toBe('');

      // B, with the conversation open, sees it come in without doing anything.
      await chatB.locator('.chat-row.is-other', { hasText: '晚上一起散步吗？' }).waitFor({
        timeout: 5000,
      });
      expect(await chatB.locator('.chat-row').count()).toBe(1);
      await snapshot(pageB, `messages-chat-${phoneOfB.name}`);
      await checkScreen(pageB, `a conversation with a message on ${phoneOfB.name}`);

      // A's next start lists the conversation under B's name, the own line without a mark, and
      // opens it again from there.
      await pageA.reload();
      await ready(pageA);
      await openTab(pageA, '消息');
      const toB = inboxRow(pageA, b.username);
      await toB.waitFor();
      expect(await toB.locator('.msg-content').textContent()).toBe('我:晚上一起散步吗？');
      expect(await toB.locator('.msg-new').count()).toBe(0);
      await checkScreen(pageA, `the inbox with a conversation on ${phoneOfA.name}`);
      // A mouse works the row as a finger does: dragged left, it offers its actions, and the
      // click that ends the drag opens nothing.
      const row = await toB.boundingBox();
      if (!row) throw new Error('the conversation row is not shown');
      await pageA.mouse.move(row.x + row.width - 20, row.y + row.height / 2);
      await pageA.mouse.down();
      await pageA.mouse.move(row.x + 40, row.y + row.height / 2, { steps: 8 });
      await pageA.mouse.up();
      await toB.getByRole('button', { name: '置顶', exact: true }).click();
      await expect.poll(() => toB.getAttribute('class')).toContain('is-pinned');
      expect(await toB.locator('.msg-pin').textContent()).toContain('取消置顶');
      expect(await screen(pageA, 'chat').count()).toBe(0);
      await toB.locator('.msg-open').click();
      await screen(pageA, 'chat')
        .locator('.chat-row.is-self', { hasText: '晚上一起散步吗？' })
        .waitFor();
      expect([...errorsA, ...errorsB]).toEqual([]);
    });
  },
);
