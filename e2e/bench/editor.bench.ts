// Typing into the post editor in Chromium under Lighthouse's mobile throttling (4× CPU), with 20
// blocks in it (10 texts, 10 uploaded pictures): the longest main-thread task of each keystroke,
// the draft save it causes included, against the same typing into a bare textarea in the same
// page (the floor). Goal: the longest task under 50 ms.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { openLaunched, screen, signIn } from '../support/app';
import { launchChromium } from '../support/chromium';
import { ANDROID_UA, openPhone } from '../support/phone';
import { startStack } from '../support/stack';
import { median } from '../support/stats';
import { waitInPage } from '../support/waitFor';
import { mobileThrottling } from '../support/throttle';

const BLOCKS = 10;
const KEYS = Number(process.env.LUMORA_BENCH_KEYS ?? 30);
// Longer than the draft's wait before it saves, so that every save falls between two keys.
const KEY_GAP_MS = 400;
const ROUNDS = Number(process.env.LUMORA_BENCH_RUNS ?? 3);
const GOAL_MS = 50;
const TYPED = '楼下的桂花开了今天天气很好我们去公园散步吧大家一起来'.repeat(2).slice(0, KEYS);
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

/** Per keystroke: its longest main-thread task, the task that took the key, the timer tasks. */
interface KeyTasks {
  longest: number;
  input: number;
  /** The longest task that ran a timer (the draft's save); 0 when none ran. */
  timer: number;
}

const ms = (task: TraceEvent) => (task.dur ?? 0) / 1000;

/** The tasks of the page's main thread while `run` types, grouped by keystroke. */
async function tasksPerKey(cdp: CDPSession, run: () => Promise<void>): Promise<KeyTasks[]> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: unknown[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    // The lightest categories that name every task and every event dispatch.
    categories: 'toplevel,devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await run();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);

  // A character typed as text (Chinese) comes without key events: each starts with `beforeinput`.
  const keys = events
    .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'beforeinput')
    .sort((a, b) => a.ts - b.ts);
  const first = keys[0];
  if (!first) throw new Error('no keystroke reached the page');
  // The thread that took the keys is the page's main thread.
  const onMain = (e: TraceEvent) => e.pid === first.pid && e.tid === first.tid;
  const tasks = events.filter(
    (e) =>
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
      e.ph === 'X' &&
      onMain(e),
  );
  const timerFires = events.filter((e) => e.name === 'TimerFire' && onMain(e));
  const holds = (task: TraceEvent, at: number) => task.ts <= at && task.ts + (task.dur ?? 0) >= at;
  return keys.map((key, i) => {
    const end = keys[i + 1]?.ts ?? Infinity;
    // Every task running between this key and the next, the one that took the key included.
    const window = tasks.filter((t) => t.ts + (t.dur ?? 0) > key.ts && t.ts < end);
    const timerTasks = window.filter((t) => timerFires.some((fire) => holds(t, fire.ts)));
    return {
      longest: Math.max(0, ...window.map(ms)),
      input: Math.max(0, ...window.filter((t) => holds(t, key.ts)).map(ms)),
      timer: Math.max(0, ...timerTasks.map(ms)),
    };
  });
}

/** The value below which nine tenths of the values lie. */
const p90 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.9)] ?? 0;
const figures = (values: number[]) =>
  `median ${median(values).toFixed(1)} ms, p90 ${p90(values).toFixed(1)} ms, worst ${Math.max(...values).toFixed(1)} ms`;

async function typeInto(page: Page, field: Locator) {
  await field.click();
  await page.waitForTimeout(KEY_GAP_MS);
  await page.keyboard.type(TYPED, { delay: KEY_GAP_MS });
  await page.waitForTimeout(KEY_GAP_MS);
}

async function addPicture(page: Page, editor: Locator, count: number) {
  await editor.locator('.editor-camera').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.actions-button', { hasText: '从相册选择' }).click();
  await (await chooser).setFiles({ name: `p${count}.png`, mimeType: 'image/png', buffer: PNG });
  await waitInPage(
    page,
    `${count} pictures shown as uploaded in the editor`,
    (n) => document.querySelectorAll('.composer-item.is-uploaded').length >= n,
    count,
    {
      timeout: 60_000,
      seen: () =>
        page.locator('.composer-item').evaluateAll((items) => items.map((i) => i.className)),
    },
  );
}

async function main() {
  const stack = await startStack();
  const browser = await launchChromium();
  try {
    const { context, page } = await openPhone(browser, ANDROID_UA);
    await openLaunched(page, stack.url);
    await page.locator('.bbs-entry').first().click();
    const home = screen(page, 'bbs_home');
    await home.getByRole('button', { name: '论坛' }).click();
    const list = screen(page, 'bbs_topics_main');
    await list.getByRole('button', { name: '发帖' }).click();
    await page.locator('.actions-button', { hasText: '发帖子' }).click();
    await signIn(page, stack.demo);
    const editor = screen(page, 'bbs_editor');
    if (!(await editor.count())) {
      await list.getByRole('button', { name: '发帖' }).click();
      await page.locator('.actions-button', { hasText: '发帖子' }).click();
    }
    await editor.waitFor();

    // Text, picture, text, picture…: ten of each, every picture uploaded to the service.
    for (let i = 1; i <= BLOCKS; i++) {
      if (i > 1) await editor.locator('.editor-add-text').click();
      await editor
        .locator('.composer-field')
        .nth(i - 1)
        .fill(`第${i}段`);
      await addPicture(page, editor, i);
    }
    const blocks = await editor.locator('.composer-block').count();
    await page.evaluate(() => {
      const bare = document.createElement('textarea');
      bare.id = 'bench-bare';
      bare.setAttribute('aria-label', 'bare');
      bare.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:80px;z-index:99999';
      document.body.append(bare);
    });

    await mobileThrottling(page);
    const cdp = await context.newCDPSession(page);
    const field = editor.locator('.composer-field').first();
    // Taken in turns, so that a busy moment of the machine falls on both.
    const inEditor: KeyTasks[] = [];
    const bare: KeyTasks[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      inEditor.push(...(await tasksPerKey(cdp, () => typeInto(page, field))));
      bare.push(...(await tasksPerKey(cdp, () => typeInto(page, page.locator('#bench-bare')))));
    }
    const saved = await page.evaluate(() =>
      Object.keys(localStorage).some((key) => key.includes('draft_editor')),
    );

    const longest = (keys: KeyTasks[]) => keys.map((k) => k.longest);
    const editorP90 = p90(longest(inEditor));
    console.log('typing into the post editor, Chromium with mobile throttling (4× CPU)');
    console.log(
      `  editor: ${blocks} blocks; ${ROUNDS} rounds of ${KEYS} keystrokes ${KEY_GAP_MS} ms apart, in turns with the bare textarea`,
    );
    console.log(`  longest task per keystroke, editor:        ${figures(longest(inEditor))}`);
    console.log(
      `    the task that took the key:             ${figures(inEditor.map((k) => k.input))}`,
    );
    console.log(
      `    the draft save (a timer task):          ${figures(inEditor.map((k) => k.timer))}`,
    );
    console.log(`  longest task per keystroke, bare textarea: ${figures(longest(bare))}`);
    console.log(
      `  ratio editor / bare: median ${(median(longest(inEditor)) / median(longest(bare))).toFixed(2)}×, p90 ${(editorP90 / p90(longest(bare))).toFixed(2)}×`,
    );
    console.log(
      `  goal: p90 of the editor's longest task under ${GOAL_MS} ms — ${editorP90 < GOAL_MS ? 'met' : 'NOT met'}; draft stored: ${saved}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
