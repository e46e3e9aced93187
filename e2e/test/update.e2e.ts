import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { checkScreen } from '../support/a11y';
import { dialogButton, openLaunched, serviceWorkerActive } from '../support/app';
import { buildClient } from '../support/client';
import { ANDROID_UA } from '../support/phone';
import { useChromium, useStack } from '../support/suite';

// The journey rebuilds the client in place: it gets a copy of the run's build.
const stack = useStack({ copyClient: true });
const chromium = useChromium();

const entryScript = (html: string) => /\/assets\/index-[\w-]+\.js/.exec(html)?.[0];

it('updates the web app: the new build is downloaded, takes over, and the restart shows it', async () => {
  const { context, page, errors } = await chromium.open(ANDROID_UA);
  const checks: string[] = [];
  page.on('request', (r) => r.url().includes('/version/android') && checks.push(r.url()));
  await openLaunched(page, stack.url);
  // The first build is cached by its service worker.
  await serviceWorkerActive(page);
  await page.close();

  // A new build on the server, and the service offering it as a forced update.
  const previous = stack.clientDir;
  buildClient({ LUMORA_APP_VERSION: '1.1.0' }, previous);
  const next = entryScript(readFileSync(join(previous, 'index.html'), 'utf8'));
  mkdirSync(join(previous, 'downloads'), { recursive: true });
  writeFileSync(join(previous, 'downloads', 'lumora-1.1.0.apk'), 'the new build');
  await stack.db
    .updateTable('app_versions')
    .set({ version_id: '1.1.0', isupdate: 1, url: 'downloads/', apkname: 'lumora-1.1.0.apk' })
    .where('name', '=', 'android')
    .execute();
  // The service keeps a version it has read for a few seconds.
  if (checks.length > 0) await new Promise((resolve) => setTimeout(resolve, 10_500));

  const updated = await context.newPage();
  updated.on('pageerror', (error) => errors.push(error.message));
  await updated.goto(stack.url);
  expect(entryScript(await updated.content())).not.toBe(next);
  await updated.getByText('应用资源更新完成！').waitFor({ timeout: 30_000 });
  await checkScreen(updated, 'the finished update');
  expect(await updated.evaluate(() => localStorage.getItem('version'))).toBe('1.1.0');
  await dialogButton(updated, '确定').click();
  await updated.waitForLoadState('load');
  await expect.poll(async () => entryScript(await updated.content())).toBe(next);
  expect(errors).toEqual([]);
});

it('claims no update when the offered package brings no newer build', async () => {
  const { context, page, errors } = await chromium.open(ANDROID_UA);
  await openLaunched(page, stack.url);
  await serviceWorkerActive(page);
  await page.close();

  // The service announces a version whose build it does not serve yet.
  mkdirSync(join(stack.clientDir, 'downloads'), { recursive: true });
  writeFileSync(join(stack.clientDir, 'downloads', 'lumora-9.0.0.apk'), 'the same build');
  await stack.db
    .updateTable('app_versions')
    .set({ version_id: '9.0.0', isupdate: 1, url: 'downloads/', apkname: 'lumora-9.0.0.apk' })
    .where('name', '=', 'android')
    .execute();
  // The service keeps a version it has read for a few seconds.
  await new Promise((resolve) => setTimeout(resolve, 10_500));

  const again = await context.newPage();
  again.on('pageerror', (error) => errors.push(error.message));
  const before = await again.goto(stack.url).then(() => again.content());
  await again.getByText('已是最新版本~').waitFor({ timeout: 30_000 });
  expect(await again.getByText('应用资源更新完成！').count()).toBe(0);
  expect(await again.evaluate(() => localStorage.getItem('version'))).not.toBe('9.0.0');
  expect(entryScript(await again.content())).toBe(entryScript(before));
  expect(errors).toEqual([]);
});
