// A thread page of ten floors with two pictures each, drawn by the thread detail in Chromium under
// Lighthouse's mobile throttling (4× CPU, 150 ms round trip, 1.6 Mbps down), against the same
// reply written as bare markup into the same page (the floor). The detail is opened the way a
// shared link opens it, on a cold page each run, and its first page arrives once the app has
// started: the time from that reply having arrived to the first frame painted with the ten floors.
// Goal: under 2× the floor.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import {
  LAUNCHED,
  registerMember,
  replyWithPictures,
  sessionOf,
  uploadPicture,
} from '../support/app';
import { launchChromium } from '../support/chromium';
import { ANDROID_UA, openPhone } from '../support/phone';
import { startStack, type Stack } from '../support/stack';
import { median } from '../support/stats';
import { waitInPage } from '../support/waitFor';
import { MOBILE_CPU_SLOWDOWN, mobileThrottling } from '../support/throttle';

const RUNS = Number(process.env.LUMORA_BENCH_RUNS ?? 15);
// The page's reply is held back until the app has started and fetched its widgets: what the
// first view and the tabs do meanwhile is the first-view bench's, not the floors'.
const SETTLE_MS = 1000;
const FLOORS = 10;
const PHOTOS = Array.from({ length: 8 }, (_, i) =>
  readFileSync(new URL(`../../app/public/images/bbs/${i}.jpg`, import.meta.url)),
);

/** A thread of ten floors, each with a line of text and two photos, as residents would post it. */
async function seedThread(stack: Stack): Promise<number> {
  const account = await registerMember(stack.url, '13719008888', '随手拍');
  const session = await sessionOf(stack.url, account);
  const photos = async (floor: number) =>
    Promise.all(
      [0, 1].map(async (i) => {
        const bytes = PHOTOS[(floor * 2 + i) % PHOTOS.length] as Buffer;
        return (await uploadPicture(stack.url, session, { bytes, type: 'image/jpeg' })).aid;
      }),
    );
  const { uid } = await stack.db
    .selectFrom('members')
    .select('uid')
    .where('authmobile', '=', account.authmobile)
    .executeTakeFirstOrThrow();
  const { fid } = await stack.db.selectFrom('communities').select('fid').executeTakeFirstOrThrow();
  // The service has no route for a new thread yet: the opening post is written as the seed
  // writes one, and its photos are placed the way a reply places them.
  const now = Date.now();
  const { tid } = await stack.db
    .insertInto('threads')
    .values({
      fid,
      author_uid: uid,
      ftype: 0,
      subject: '小区的四季',
      created_at: now,
      last_post_at: now,
    })
    .returning('tid')
    .executeTakeFirstOrThrow();
  const first = await photos(0);
  const { pid } = await stack.db
    .insertInto('posts')
    .values({
      tid,
      author_uid: uid,
      content: `春天的樱花em_3.g开满了小路${first.map((aid) => `[attachment=${aid}]`).join('')}`,
      is_first: 1,
      created_at: now,
    })
    .returning('pid')
    .executeTakeFirstOrThrow();
  await stack.db.updateTable('attachments').set({ tid, pid }).where('aid', 'in', first).execute();
  for (let floor = 1; floor < FLOORS; floor++)
    await replyWithPictures(stack.url, session, {
      tid,
      text: `第${floor + 1}张：楼下的花园，${'阳光很好，'.repeat(floor % 3)}大家来看看`,
      aids: await photos(floor),
    });
  return tid;
}

// In the page: when the detail's ten floors were written, and the end of the frame painted
// after it. A text, so that nothing of the bench's own compilation reaches the page; it also
// defines the one helper the compiler puts into the functions the bench runs there (`__name`).
const WATCH_FLOORS = `globalThis.__name = (fn) => fn;
(() => {
  const bench = (window.__bench = { writtenAt: -1, paintedAt: -1 });
  new MutationObserver(() => {
    if (bench.writtenAt >= 0) return;
    const detail = document.querySelector('[data-screen^="bbs_topics_detail_sub"]');
    if (!detail || detail.querySelectorAll('.detail-floor').length < ${FLOORS}) return;
    bench.writtenAt = performance.now();
    requestAnimationFrame(() => setTimeout(() => (bench.paintedAt = performance.now())));
  }).observe(document, { subtree: true, childList: true });
})();`;

interface Marks {
  writtenAt: number;
  paintedAt: number;
  replyAt: number;
  url: string;
}

const readMarks = (page: Page) =>
  page.evaluate(() => {
    const bench = (globalThis as unknown as { __bench: Marks }).__bench;
    const reply = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('getThreadWithPost')) as PerformanceResourceTiming;
    return { ...bench, replyAt: reply?.responseEnd ?? -1, url: reply?.name ?? '' };
  });

/**
 * The same reply fetched again and drawn as plain markup into a box over the page: read, parsed,
 * written as one string and painted, pictures where their tags stand. The shape of what the
 * detail draws, without it.
 */
const bareFloors = (page: Page, url: string) =>
  page.evaluate(async (address) => {
    const text = await (await fetch(address)).text();
    // From the arrival of the reply, as the detail is measured.
    const arrived = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name === address)
      .at(-1) as PerformanceResourceTiming;
    const started = arrived.responseEnd;
    const reply = JSON.parse(text) as {
      subject: string;
      postDate: string;
      content: Array<{
        author: string;
        avatar: string;
        postdate: string;
        content: string;
        attachsList: Array<{ aid: number; attachurl: string }>;
      }>;
    };
    const escape = (value: unknown) =>
      String(value ?? '').replace(
        /[&<>"']/g,
        (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
      );
    const body = (post: (typeof reply.content)[number]) =>
      post.content
        .split(/\[attachment=(\d+)\]/)
        .map((part, i) => {
          if (i % 2 === 0) return part ? `<p>${escape(part)}</p>` : '';
          const picture = post.attachsList.find((entry) => String(entry.aid) === part);
          return picture ? `<img src="${escape(picture.attachurl)}" alt="">` : '';
        })
        .join('');
    const markup =
      `<h2>${escape(reply.subject)}</h2><p>${escape(reply.postDate)}</p>` +
      reply.content
        .map(
          (post, i) =>
            `<article><span>${i + 1} 楼</span><header><img src="${escape(post.avatar)}" alt="">` +
            `<b>${escape(post.author)}</b><p>${escape(post.postdate)}</p></header>${body(post)}` +
            `<footer><button type="button">回复</button></footer></article>`,
        )
        .join('');
    const box = document.createElement('div');
    Object.assign(box.style, {
      position: 'fixed',
      inset: '0',
      overflow: 'auto',
      background: '#fff',
      zIndex: '100000',
    });
    box.innerHTML = markup;
    document.body.append(box);
    const ms = await new Promise<number>((resolve) =>
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started))),
    );
    box.remove();
    return ms;
  }, url);

async function main() {
  const stack = await startStack();
  const browser = await launchChromium();
  try {
    const tid = await seedThread(stack);
    const app: Array<{ paint: number; write: number }> = [];
    const bare: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const { context, page } = await openPhone(browser, ANDROID_UA);
      await context.addInitScript(
        `localStorage.setItem(${JSON.stringify(LAUNCHED.key)}, ${JSON.stringify(LAUNCHED.value)});`,
      );
      await context.addInitScript(WATCH_FLOORS);
      await mobileThrottling(page);
      let release = () => {};
      const started = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/getThreadWithPost**', async (route) => {
        await started;
        await route.continue();
      });
      await page.goto(`${stack.url}?tid=${tid}`);
      await page.waitForSelector('.lumora-widgets', { state: 'attached', timeout: 120_000 });
      await page.waitForTimeout(SETTLE_MS);
      release();
      await waitInPage(
        page,
        'the floors of the thread painted',
        () => (globalThis as unknown as { __bench: Marks }).__bench.paintedAt > 0,
        undefined,
        { timeout: 120_000, seen: () => readMarks(page) },
      );
      const marks = await readMarks(page);
      await page.waitForTimeout(SETTLE_MS);
      const floor = await bareFloors(page, marks.url);
      // The first run warms the service and the machine up; it is not counted.
      if (run > 0) {
        app.push({
          paint: marks.paintedAt - marks.replyAt,
          write: marks.writtenAt - marks.replyAt,
        });
        bare.push(floor);
      }
      await context.close();
    }
    const paint = median(app.map((s) => s.paint));
    const floor = median(bare);
    console.log(
      `thread floors, Android phone 360×640, ${MOBILE_CPU_SLOWDOWN}× CPU, 150 ms RTT, 1.6 Mbps down, ${RUNS} cold runs (median)`,
    );
    console.log(
      `  detail  ${paint.toFixed(1)} ms from its page's reply to ${FLOORS} floors painted   (runs: ${app.map((s) => s.paint.toFixed(0)).join(', ')})`,
    );
    console.log(
      `    of which reply to floors written: ${median(app.map((s) => s.write)).toFixed(1)} ms`,
    );
    console.log(
      `  floor   ${floor.toFixed(1)} ms for the same reply as bare markup, reply to paint   (runs: ${bare.map((ms) => ms.toFixed(0)).join(', ')})`,
    );
    console.log(`  ratio detail / floor: ${(paint / floor).toFixed(2)}× (goal: under 2×)`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
