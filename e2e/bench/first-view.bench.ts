// The first view under Lighthouse's mobile throttling: how long from navigation until the main
// frame can be used, and how much JavaScript and CSS it takes, against a static page of the same
// header and footer served by the same stack in the same run (the floor).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Request } from 'playwright-core';
import { launchChromium } from '../support/chromium';
import { builtFirstView, inlineCode } from '../support/firstViewBytes';
import { benchPhone } from '../support/phone';
import { startStack } from '../support/stack';
import { median } from '../support/stats';
import { MOBILE_CPU_SLOWDOWN, MOBILE_NETWORK } from '../support/throttle';

// Each run's time moves by tens of milliseconds on a shared machine: the median of five was
// seen to move by more than the difference it is there to show.
const RUNS = Number(process.env.LUMORA_BENCH_RUNS ?? 15);
// Lighthouse's mobile preset: 150 ms round trip, 1.6 Mbps down, 750 kbps up, 4× slower CPU.
const NETWORK = MOBILE_NETWORK;
const CPU_SLOWDOWN = MOBILE_CPU_SLOWDOWN;
const JS_BUDGET = 150 * 1024;
// Kept by a test of the build; the page measured here should agree with it.
const budget = JSON.parse(
  readFileSync(new URL('./first-view.budget.json', import.meta.url), 'utf8'),
) as { scriptGzipBytes: number; styleGzipBytes: number };
const RATIO_GOAL = 1.6;

// Set in the app's type (the Android theme's), so that both pages find the same fonts.
const FLOOR = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lumora</title>
<style>
html,body{height:100%;margin:0;font-family:Roboto,system-ui,Noto,'Noto Sans CJK SC','Source Han Sans SC','PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',Helvetica,Arial,sans-serif}
body{display:flex;flex-direction:column}
header{display:flex;align-items:center;justify-content:space-between;height:48px;padding:0 4px;background:#21a366;color:#fff}
header button,nav button{border:0;background:none;color:inherit;min-width:44px;min-height:44px}
h1{margin:0;font-size:17px}
main{flex:1}
nav{display:flex;border-top:1px solid #e3e3e3}
nav button{flex:1;min-height:52px;color:#777;font-size:11px}
</style></head>
<body>
<header><button aria-label="我的菜单">●</button><h1 class="main-title">社区</h1><button aria-label="地图标记">◎</button></header>
<main></main>
<nav class="main-tabbar" aria-label="主导航"><button>社区</button><button>消息</button><button>发现</button><button>联系人</button></nav>
</body></html>
`;

// Notes the moment the launch screen is up with the splash screen gone (for the floor: its tab
// bar is there), in the page's own clock from navigation start, and the end of the first frame
// painted after it: what is only in the document is not yet in front of the resident, and that
// frame is where a static page pays its layout. A text, so that nothing of the bench's own
// compilation reaches the page.
const RECORD_INTERACTIVE = `(() => {
  const check = () => {
    if (window.__ready !== undefined) return;
    const app = document.getElementById('app');
    const splash = document.getElementById('lumora-splash');
    if (
      document.querySelector('.main-tabbar') &&
      (!app || app.getAttribute('aria-busy') === 'false') &&
      (!splash || splash.classList.contains('is-closing'))
    ) {
      window.__ready = performance.now();
      requestAnimationFrame(() => setTimeout(() => (window.__interactive = performance.now())));
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

interface Sample {
  /** The first frame painted with the main frame usable. */
  ms: number;
  /** The main frame usable in the document, before that frame. */
  readyMs: number;
  js: number;
  css: number;
  files: string[];
}

async function measure(browser: Browser, url: string): Promise<Sample> {
  const context = await benchPhone(browser);
  await context.addInitScript(RECORD_INTERACTIVE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const finished: Request[] = [];
  page.on('requestfinished', (request) => finished.push(request));

  await page.goto(url, { waitUntil: 'commit' });
  // Polled through the protocol: Playwright's own evaluation first installs its helper script in
  // the page, a task long enough under the slowed CPU to delay the frame being measured.
  const marks = await pollMarks(cdp);
  const { ms, readyMs, origin } = marks;
  const sample: Sample = { ms, readyMs, js: 0, css: 0, files: [] };
  for (const request of finished) {
    const type = request.resourceType();
    if (type === 'document') {
      const inline = inlineCode((await (await request.response())?.text()) ?? '');
      sample.js += inline.js;
      sample.css += inline.css;
      if (inline.js + inline.css > 0)
        sample.files.push(`${new URL(request.url()).pathname} (inline)`);
      continue;
    }
    if (type !== 'script' && type !== 'stylesheet') continue;
    // Made in the page from its own text (the app's code starts that way): nothing transferred.
    if (!/^https?:/.test(request.url())) continue;
    if (request.timing().startTime > origin + ms) continue;
    const body = await (await request.response())?.body();
    if (!body) continue;
    const size = gzipSync(body).length;
    if (type === 'script') sample.js += size;
    else sample.css += size;
    sample.files.push(new URL(request.url()).pathname);
  }
  await context.close();
  return sample;
}

async function pollMarks(cdp: CDPSession) {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression:
        'window.__interactive === undefined ? null : { ms: window.__interactive, readyMs: window.__ready, origin: performance.timeOrigin }',
      returnByValue: true,
    });
    if (result.value) return result.value as { ms: number; readyMs: number; origin: number };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the page did not become interactive within 120 s');
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const stack = await startStack();
writeFileSync(join(stack.clientDir, 'bench-floor.html'), FLOOR);
const browser = await launchChromium();
try {
  const app: Sample[] = [];
  const floor: Sample[] = [];
  // A warm-up of each, then alternating runs so that drift hits both sides alike.
  await measure(browser, stack.url);
  await measure(browser, `${stack.url}bench-floor.html`);
  for (let i = 0; i < RUNS; i++) {
    app.push(await measure(browser, stack.url));
    floor.push(await measure(browser, `${stack.url}bench-floor.html`));
  }
  const appMs = median(app.map((s) => s.ms));
  const floorMs = median(floor.map((s) => s.ms));
  const appReady = median(app.map((s) => s.readyMs));
  const floorReady = median(floor.map((s) => s.readyMs));
  const first = app[0] as Sample;
  const ratio = appMs / floorMs;
  console.log(
    `first view, Android phone 360×640, ${CPU_SLOWDOWN}× CPU, ${NETWORK.latency} ms RTT, 1.6 Mbps down, cold cache, ${RUNS} runs (median)`,
  );
  console.log(
    `  app   ${appMs.toFixed(0)} ms to the main frame interactive and painted   (runs: ${app.map((s) => s.ms.toFixed(0)).join(', ')}; in the document at ${appReady.toFixed(0)} ms)`,
  );
  console.log(
    `  floor ${floorMs.toFixed(0)} ms for a static page of the same header and footer   (runs: ${floor.map((s) => s.ms.toFixed(0)).join(', ')}; in the document at ${floorReady.toFixed(0)} ms)`,
  );
  console.log(
    `  JavaScript ${kb(first.js)} gzipped, CSS ${kb(first.css)} gzipped, in ${first.files.length} files (goal: JavaScript under ${kb(JS_BUDGET)})`,
  );
  console.log(
    `  ratio app / floor: ${ratio.toFixed(2)} (goal: under ${RATIO_GOAL}); in the document ${(appReady / floorReady).toFixed(2)}`,
  );
  console.log(`  first-view files: ${first.files.join(' ')}`);
  const built = builtFirstView(stack.clientDir);
  console.log(
    `  from the build: JavaScript ${built.js} B gzipped (budget ${budget.scriptGzipBytes} B), CSS ${built.css} B (budget ${budget.styleGzipBytes} B)`,
  );
} finally {
  await browser.close();
  await stack.close();
}
