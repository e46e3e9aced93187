// A 4000×3000 photo added to a reply in the real app, under Lighthouse's mobile throttling: how
// long from the chosen file until its upload goes out under 10 KB (every pass of the composer's
// loop through the web compressor and its worker, under the service's content security policy),
// against one plain encode of the same photo on the page in the same run, and the longest task
// the page's thread ran meanwhile.
import type { Browser, Page } from 'playwright-core';
import { screen, signIn } from '../support/app';
import { boardOf } from '../support/board';
import { launchChromium } from '../support/chromium';
import { benchPhone } from '../support/phone';
import { startStack, type Stack } from '../support/stack';
import { median } from '../support/stats';
import { MOBILE_CPU_SLOWDOWN, mobileThrottling } from '../support/throttle';

const RUNS = Number(process.env.LUMORA_BENCH_RUNS ?? 5);
const WIDTH = 4000;
const HEIGHT = 3000;
const TARGET_BYTES = 10 * 1024;
const LONG_TASK_GOAL_MS = 50;
const QUIET_MS = 6000;

// Long tasks of the page's thread, and the moment the file field got its file.
const OBSERVE = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    if (body instanceof FormData) window.__sent = performance.now();
    return send.call(this, body);
  };
  document.addEventListener('change', (event) => {
    if (event.target.classList?.contains('lumora-photo-input')) window.__picked = performance.now();
  }, true);
})();`;

/** A photo-like picture: smooth light, edges and sensor noise (so that it compresses like one). */
async function makePhoto(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  // Texts, not functions: the bench's compiler would add helpers the page does not have.
  const base64 = (await page.evaluate(`(async () => {
    const width = ${WIDTH}, height = ${HEIGHT};
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    const sky = g.createLinearGradient(0, 0, width, height);
    sky.addColorStop(0, '#6fa8dc');
    sky.addColorStop(0.6, '#f6d7a7');
    sky.addColorStop(1, '#3d6b35');
    g.fillStyle = sky;
    g.fillRect(0, 0, width, height);
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    for (let i = 0; i < 400; i++) {
      g.fillStyle = 'hsl(' + random() * 360 + ' 50% ' + (30 + random() * 40) + '%)';
      g.fillRect(random() * width, random() * height, random() * 600, random() * 400);
    }
    const image = g.getImageData(0, 0, width, height);
    for (let i = 0; i < image.data.length; i += 4) {
      const n = (random() - 0.5) * 40;
      image.data[i] += n;
      image.data[i + 1] += n;
      image.data[i + 2] += n;
    }
    g.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  })()`)) as string;
  await page.close();
  return Buffer.from(base64, 'base64');
}

async function openThread(page: Page, stack: Stack) {
  await page.goto(stack.url);
  await page.waitForSelector('#app[aria-busy="false"]');
  await page.getByRole('button', { name: '我的菜单' }).click();
  await signIn(page, stack.demo);
  const community = page.waitForResponse((r) => r.url().includes('forum/addForum'));
  await page.locator('.bbs-entry').first().click();
  await boardOf(stack, ((await (await community).json()) as { fid: number }).fid);
  await screen(page, 'bbs_home').getByRole('button', { name: '论坛' }).click();
  const item = screen(page, 'bbs_topics_main').locator('.tl-item').first();
  await item.click();
  const detail = screen(page, 'bbs_topics_detail_main');
  await detail.locator('.detail-floor').first().waitFor();
  return detail;
}

interface Sample {
  ms: number;
  longestTaskMs: number;
  /** The longest task in a quiet window before the pick, with the same screens open. */
  quietTaskMs: number;
  uploadBytes: number;
  plainMs: number;
}

async function measure(browser: Browser, stack: Stack, photo: Buffer): Promise<Sample> {
  const context = await benchPhone(browser);
  await context.addInitScript(OBSERVE);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // The bench blocks the app's service worker, which the app then says.
    if (/Service Worker registration blocked/.test(message.text())) return;
    if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text());
  });
  try {
    const detail = await openThread(page, stack);
    await mobileThrottling(page);
    // What the page's thread does anyway with the same screens open (the community home beneath
    // advances its slider every 5 s), over a window longer than one slide.
    const quietFrom = (await page.evaluate('performance.now()')) as number;
    await page.waitForTimeout(QUIET_MS);

    const chooser = page.waitForEvent('filechooser');
    await detail.getByRole('button', { name: '选择照片' }).click();
    await page.locator('.actions-button', { hasText: '从相册选择' }).click();
    const upload = page.waitForRequest((r) => r.url().includes('file/uploadAttachs/'), {
      timeout: 180_000,
    });
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
    const request = await upload;
    const marks = (await page.evaluate(
      '({ sent: window.__sent, picked: window.__picked, tasks: window.__longTasks })',
    )) as { sent: number; picked: number; tasks: Array<[number, number]> };
    const ms = marks.sent - marks.picked;
    const longest = (from: number, to: number) =>
      Math.max(
        0,
        ...marks.tasks.filter(([start]) => start >= from && start < to).map(([, d]) => d),
      );
    const longestTaskMs = longest(marks.picked, marks.sent);
    const quietTaskMs = longest(quietFrom, quietFrom + QUIET_MS);
    void request;
    const uploaded = detail.locator('.composer-item[data-aid]:not([data-aid=""])');
    await uploaded.waitFor();
    const aid = Number(await uploaded.getAttribute('data-aid'));
    const { bytes: uploadBytes } = await stack.db
      .selectFrom('attachments')
      .select('bytes')
      .where('aid', '=', aid)
      .executeTakeFirstOrThrow();

    // The same photo once through a plain decode and full-size JPEG encode, on the page. Chromium
    // slows down only the page's thread, not the compressor's worker: the baseline runs at the
    // machine's speed too.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate(`window.__photo = '${photo.toString('base64')}'`);
    const plainMs = (await page.evaluate(`(async () => {
      const bytes = Uint8Array.from(atob(window.__photo), (c) => c.charCodeAt(0));
      const file = new Blob([bytes], { type: 'image/jpeg' });
      const start = performance.now();
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext('2d').drawImage(bitmap, 0, 0);
      await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.5 });
      return performance.now() - start;
    })()`)) as number;
    if (errors.length > 0) throw new Error(`the page reported: ${errors.join(' | ')}`);
    return { ms, longestTaskMs, quietTaskMs, uploadBytes, plainMs };
  } finally {
    await context.close();
  }
}

const stack = await startStack();
const browser = await launchChromium();
try {
  const photo = await makePhoto(browser);
  await measure(browser, stack, photo);
  const samples: Sample[] = [];
  for (let i = 0; i < RUNS; i++) samples.push(await measure(browser, stack, photo));
  const ms = median(samples.map((s) => s.ms));
  const plain = median(samples.map((s) => s.plainMs));
  const longest = Math.max(...samples.map((s) => s.longestTaskMs));
  const bytes = Math.max(...samples.map((s) => s.uploadBytes));
  console.log(
    `photo compression, Android phone 360×640, ${MOBILE_CPU_SLOWDOWN}× CPU, a ${WIDTH}×${HEIGHT} JPEG of ${(photo.length / 1024 / 1024).toFixed(1)} MB, ${RUNS} runs (median)`,
  );
  console.log(
    `  composer loop ${ms.toFixed(0)} ms from the chosen file to its upload   (runs: ${samples.map((s) => s.ms.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  plain encode  ${plain.toFixed(0)} ms for one full-size decode and JPEG encode on the page, unthrottled like the worker   (runs: ${samples.map((s) => s.plainMs.toFixed(0)).join(', ')})`,
  );
  console.log(`  ratio loop / plain encode: ${(ms / plain).toFixed(2)}`);
  console.log(
    `  uploaded file at most ${(bytes / 1024).toFixed(1)} KB (goal: under ${TARGET_BYTES / 1024} KB)`,
  );
  console.log(
    `  longest task of the page's thread while compressing: ${longest.toFixed(0)} ms (goal: under ${LONG_TASK_GOAL_MS} ms; runs: ${samples.map((s) => s.longestTaskMs.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  longest task in ${QUIET_MS / 1000} s without a picture, same screens open: ${Math.max(...samples.map((s) => s.quietTaskMs)).toFixed(0)} ms   (runs: ${samples.map((s) => s.quietTaskMs.toFixed(0)).join(', ')})`,
  );
  if (bytes >= TARGET_BYTES) process.exitCode = 1;
} finally {
  await browser.close();
  await stack.close();
}
