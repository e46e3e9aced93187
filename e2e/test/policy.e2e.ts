import { expect, it } from 'vitest';
import { openLaunched, screen } from '../support/app';
import { ANDROID_UA } from '../support/phone';
import { useChromium, useStack } from '../support/suite';

const stack = useStack();
const chromium = useChromium();

it('starts and works under the served policy, which refuses code injected into the page', async () => {
  const { page, errors } = await chromium.open(ANDROID_UA);
  const served = page.waitForResponse(stack.url);
  await openLaunched(page, stack.url);
  const policy = (await served).headers()['content-security-policy'] ?? '';
  expect(policy).toMatch(/script-src 'self' 'sha256-[\w+/=]+' 'sha256-[\w+/=]+';/);
  expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*(unsafe-inline|blob:|data:)/);

  // The first view lists the communities, and a screen opens from it.
  const entry = page.locator('.bbs-entry').first();
  await entry.waitFor();
  await entry.click();
  await screen(page, 'bbs_home').waitFor();
  expect(errors).toEqual([]);

  const outcome = await page.evaluate(async () => {
    const page = globalThis as { injected?: string[] };
    const refusals: string[] = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      refusals.push(event.effectiveDirective),
    );
    const script = document.createElement('script');
    script.textContent = "(globalThis.injected ??= []).push('script')";
    document.body.append(script);
    const holder = document.createElement('div');
    holder.innerHTML = `<img src="/no-such-picture" onerror="(globalThis.injected ??= []).push('handler')">`;
    document.body.append(holder);
    // The refusals are reported in tasks of their own, after the picture's error.
    for (let waited = 0; refusals.length < 2 && waited < 3000; waited += 50)
      await new Promise((done) => setTimeout(done, 50));
    return { refusals, injected: page.injected ?? [] };
  });
  expect(outcome).toEqual({ refusals: ['script-src-elem', 'script-src-attr'], injected: [] });
  expect(errors).toEqual([
    'refused by script-src-elem: inline',
    'refused by script-src-attr: inline',
  ]);
});
