import { expect, it } from 'vitest';
import { openLaunched } from '../support/app';
import { checkScreen } from '../support/a11y';
import { snapshot } from '../support/phone';
import { describeOnPhones, useSite } from '../support/suite';

const site = useSite();

describeOnPhones('the login screen', ({ name, open }) => {
  it('opens for a signed-out tab, refuses a short account with a toast in view', async () => {
    const { page, errors } = await open();
    // A resident who has been through the guide: the launch screen, not the guide, is on top.
    await openLaunched(page, site.url);
    await page
      .getByRole('navigation', { name: '主导航' })
      .getByRole('tab', { name: '消息' })
      .click();
    const login = page.locator('.lumora-window', { has: page.locator('.login-submit') });
    await login.getByRole('button', { name: '戳我' }).waitFor();
    // Measured at rest, once the window has slid in.
    await login.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));

    for (const button of await login.getByRole('button').all()) {
      if (!(await button.isVisible())) continue;
      const box = await button.boundingBox();
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    }

    await login.getByPlaceholder('手机号/用户名').fill('1234');
    await login.getByPlaceholder('请输入密码').fill('secret-typed');
    await login.getByPlaceholder('请输入密码').press('Enter');
    const toast = page.getByText('账号最短为 5 个字符');
    await toast.waitFor();
    const box = await toast.boundingBox();
    // Toasts and dialogs live in a layer of their own, which must cover the window.
    expect(box && box.y >= 0 && box.y + box.height <= 640).toBe(true);
    expect(await page.content()).not.toContain('secret-typed');
    await snapshot(page, `login-${name}`);
    await checkScreen(page, 'the login screen with a toast');
    expect(errors).toEqual([]);
  });
});
