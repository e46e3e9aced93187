import { expect, it } from 'vitest';
import { openLaunched, screen } from '../support/app';
import { ANDROID_UA } from '../support/phone';
import { useChromium, useStack } from '../support/suite';

const stack = useStack();
const chromium = useChromium();

it('starts and works under the served policy', async () => {
  const { page, errors } = await chromium.open(ANDROID_UA);
  const served = page.waitForResponse(stack.url);
  await openLaunched(page, stack.url);
  const policy = (await served).headers()['content-security-policy'] ?? '';
  // The position script of the head and the runner of the app's code, by hash; the code itself
  // starts as a module the runner adds, trusted through it.
  expect(policy).toMatch(/script-src 'self' 'sha256-[\w+/=]+' 'sha256-[\w+/=]+' 'strict-dynamic';/);
  expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*(unsafe-inline|blob:|data:)/);

  // The first view lists the communities, and a screen opens from it.
  const entry = page.locator('.bbs-entry').first();
  await entry.waitFor();
  await entry.click();
  await screen(page, 'bbs_home').waitFor();
  expect(errors).toEqual([]);
});

it('refuses code injected into the markup of the page: a script element and a handler', async () => {
  const { page, errors } = await chromium.open(ANDROID_UA);
  // As if text had reached the page's markup unescaped: the service's page and its policy, with
  // markup of an attacker's in the body.
  await page.route(stack.url, async (route) => {
    const response = await route.fetch();
    const injected =
      `<script>(globalThis.injected ??= []).push('script')</script>` +
      `<img src="/no-such-picture" onerror="(globalThis.injected ??= []).push('handler')">`;
    const body = (await response.text()).replace('<body>', () => `<body>${injected}`);
    // The body goes back decoded, so without the compressed copy's length and encoding.
    const headers = { ...response.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({ status: response.status(), headers, body });
  });
  await openLaunched(page, stack.url);
  await expect
    .poll(() => [...errors].sort())
    .toEqual(['refused by script-src-attr: inline', 'refused by script-src-elem: inline']);
  expect(await page.evaluate(() => (globalThis as { injected?: string[] }).injected)).toBe(
    undefined,
  );
});
