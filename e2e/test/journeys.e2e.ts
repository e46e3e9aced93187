/*
 * Drives the app through what a person meets first: the guide and the four tabs, the login screen
 * that stands before a resident's own pages, and a signed-in visit that sends feedback and ends
 * with signing out. Each test opens its own page, and what they have in common is the stack with
 * its demo account and database. Steps wait for a screen to appear or to be detached before going
 * on, because checks such as count() look only at the present moment.
 */
import { expect, it } from 'vitest';
import {
  dialogButton,
  openLaunched,
  openSignedIn,
  ready,
  screen,
  serviceWorkerActive,
  tabs,
  title,
} from '../support/app';
import { checkScreen } from '../support/a11y';
import { snapshot } from '../support/phone';
import { describeOnPhones, useStack } from '../support/suite';

// A real 1×1 PNG: the screenshot the gallery hands over.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const stack = useStack();

describeOnPhones('first journeys', ({ name, open }) => {
  it('first launch: the guide, “立即体验”, then the four tabs', async () => {
    const { page, errors } = await open();
    await page.goto(stack.url);
    const start = page.getByRole('button', { name: '立即体验' });
    await start.waitFor();
    await snapshot(page, `guide-${name}`);
    await checkScreen(page, 'the guide');
    await start.click();
    // The guide must be out of the DOM, not merely covered, before the tabs beneath it are used.
    await screen(page, 'guide').waitFor({ state: 'detached' });
    await ready(page);

    const bar = tabs(page);
    await page.locator('.bbs-entry').first().waitFor();
    await checkScreen(page, 'the communities tab');
    // Comparing the whole array fixes the number and the order of the tabs, while stringContaining
    // leaves room for further text inside a tab.
    expect(await bar.getByRole('tab').allTextContents()).toEqual([
      expect.stringContaining('社区'),
      expect.stringContaining('消息'),
      expect.stringContaining('发现'),
      expect.stringContaining('联系人'),
    ]);
    await bar.getByRole('tab', { name: '发现' }).click();
    await expect.poll(() => title(page).textContent()).toBe('发现');
    await snapshot(page, `discover-${name}`);
    await checkScreen(page, 'the discovery tab');
    await bar.getByRole('tab', { name: '社区' }).click();
    // Only the ending is checked, so a title with something before 社区 passes too.
    await expect.poll(() => title(page).textContent()).toMatch(/社区$/);
    // The messages and contacts tabs are the resident's own: signed out, they ask for a login.
    for (const tab of ['消息', '联系人']) {
      await bar.getByRole('tab', { name: tab }).click();
      await screen(page, 'login').waitFor();
      await checkScreen(page, `the login screen over ${tab}`);
      await page.goBack();
      await screen(page, 'login').waitFor({ state: 'detached' });
      // Going back from the login must land on the communities tab: the refused tab may not have
      // become the current one.
      expect(await title(page).textContent()).toMatch(/社区$/);
    }
    // Installable: a manifest with icons, and a service worker that has taken the build.
    const manifest = await (await page.request.get(`${stack.url}manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ name: 'Lumora', display: 'standalone' });
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toContain('512x512');
    await serviceWorkerActive(page);

    // Once through, the guide does not come back.
    await page.reload();
    await ready(page);
    // count() does not wait, so ready() must come first; asked too early, it would find no guide
    // simply because nothing had been drawn.
    expect(await screen(page, 'guide').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('the avatar without a session opens the login screen', async () => {
    const { page, errors } = await open();
    await openLaunched(page, stack.url);
    await page.getByRole('button', { name: '我的菜单' }).click();
    await screen(page, 'login').waitFor();
    await snapshot(page, `login-gate-${name}`);
    await checkScreen(page, 'the login screen');
    // The login has to replace the side menu, not lie on top of one that opened anyway.
    expect(await screen(page, 'setting').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('signs in with the demo account, shows the card and counts, signs out for good', async () => {
    const { page, errors } = await open();
    const avatar = await openSignedIn(page, stack.url, stack.demo);

    await avatar.click();
    const menu = screen(page, 'setting');
    await menu.waitFor();
    // The name may arrive after the menu itself, so it is polled; the account and the counts are
    // read once it is there.
    await expect
      .poll(() => menu.locator('.setting-username').textContent())
      .toBe(stack.demo.username);
    expect(await menu.locator('.setting-account').textContent()).toBe(stack.demo.authmobile);
    const counts = await menu.locator('.setting-count-value').allTextContents();
    expect(counts).toHaveLength(3);
    // Digits only: a count of 0 passes, an empty or placeholder text does not.
    for (const count of counts) expect(count).toMatch(/^\d+$/);
    await page.waitForTimeout(200);
    await snapshot(page, `menu-${name}`);
    await checkScreen(page, 'the side menu');

    // Feedback from the about screen, with a screenshot from the gallery.
    await menu.getByRole('button', { name: '关于我们' }).click();
    const about = screen(page, 'about');
    await about.locator('.shell-title', { hasText: '关于我们' }).waitFor();
    await checkScreen(page, 'the about screen');
    await about.getByRole('button', { name: '问题反馈' }).click();
    await about.getByLabel('问题和意见').fill(`${name}: 地图打不开`);
    // The wait is set up before the click that triggers it, or the event could pass unheard. It is
    // not awaited here, since the click that ends it has not happened yet.
    const chooser = page.waitForEvent('filechooser');
    await about.getByRole('button', { name: '添加截图' }).click();
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
    await about.getByRole('img', { name: '截图 1' }).waitFor();
    await about.getByLabel('QQ/邮箱').fill('me@example.com');
    await checkScreen(page, 'the feedback form');
    await about.getByRole('button', { name: '提交' }).click();
    await page.getByText('感谢你的反馈！').waitFor();
    await expect.poll(() => about.locator('.shell-title').textContent()).toBe('关于我们');
    // The content carries the phone's name, so the query finds this run's feedback and not the
    // other phone's.
    const sent = await stack.db
      .selectFrom('feedback')
      .innerJoin('feedback_pictures', 'feedback_pictures.feedback_id', 'feedback.id')
      .select(['feedback.content', 'feedback.contact', 'feedback.uid', 'feedback_pictures.mime'])
      .where('feedback.content', '=', `${name}: 地图打不开`)
      .execute();
    // The join yields a row per picture, so exactly one row means one feedback with one picture.
    // uid must be a number, which ties the feedback to a member. The picture went in as PNG and is
    // expected to be stored as JPEG.
    expect(sent).toEqual([
      {
        content: `${name}: 地图打不开`,
        contact: 'me@example.com',
        uid: expect.any(Number),
        mime: 'image/jpeg',
      },
    ]);
    // The website screen shows the app's public page, served beside the service.
    await about.getByRole('button', { name: '官方网站' }).click();
    // The page lives in an iframe, a document of its own that ordinary locators do not look into.
    const site = screen(page, 'website').frameLocator('iframe');
    await site.getByRole('heading', { name: 'Lumora' }).waitFor();
    await checkScreen(page, 'the website screen');
    await page.goBack();
    await screen(page, 'website').waitFor({ state: 'detached' });
    // Two steps back in order: the website lay over the about screen, which in turn lies over the
    // menu used next.
    await page.goBack();
    await about.waitFor({ state: 'detached' });

    await menu.getByRole('button', { name: '退出登录' }).click();
    await page.getByText('是否注销该账户？').waitFor();
    await checkScreen(page, 'the sign-out question');
    await dialogButton(page, '确认').click();
    await screen(page, 'login').waitFor();
    // Hidden is also met by an element that is still in the DOM, so this asks less than the
    // detached waits around it.
    await menu.waitFor({ state: 'hidden' });
    await page.goBack();
    await screen(page, 'login').waitFor({ state: 'detached' });

    await avatar.click();
    await screen(page, 'login').waitFor();
    // Now the menu must be gone altogether: even a hidden one left over from the session would be
    // counted.
    expect(await screen(page, 'setting').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
