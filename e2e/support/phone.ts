import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { LAUNCHED } from './app';

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
export const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

export const PHONES = [
  { name: 'android', userAgent: ANDROID_UA },
  { name: 'ios', userAgent: IOS_UA },
] as const;

const artifacts = resolve(import.meta.dirname, '../artifacts');

/** Where the phone is, unless a journey says otherwise: the centre of 大连市, the demo city. */
export const DALIAN_CENTRE = { latitude: 38.914, longitude: 121.614 };

export interface PhoneOptions {
  /**
   * The position the phone gives the page (null: it refuses, and on iOS the communities tab
   * then asks in a dialog to switch location on).
   */
  position?: { latitude: number; longitude: number } | null;
  /** Accepts the test's own certificate (a stack behind a TLS proxy). */
  ignoreHTTPSErrors?: boolean;
  /** The phone's screen in CSS pixels; 360×640 unless said. */
  viewport?: { width: number; height: number };
}

export interface OpenPhone {
  context: BrowserContext;
  page: Page;
  /**
   * Every page error of the context's first page and every refusal of the policy in the context,
   * so that a journey can assert none happened.
   */
  errors: string[];
}

/**
 * The benchmarks' phone: an Android phone of 360×640 that has been through the guide, without the
 * app's service worker (every run starts cold).
 */
export async function benchPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  await context.addInitScript(
    `localStorage.setItem(${JSON.stringify(LAUNCHED.key)}, ${JSON.stringify(LAUNCHED.value)});`,
  );
  return context;
}

/** A phone-sized context that records every page error and everything the page's policy refuses. */
export async function openPhone(
  browser: Browser,
  userAgent: string,
  options: PhoneOptions = {},
): Promise<OpenPhone> {
  const position = options.position === undefined ? DALIAN_CENTRE : options.position;
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent,
    locale: 'zh-CN',
    ...(position ? { permissions: ['geolocation'], geolocation: position } : {}),
    ...(options.ignoreHTTPSErrors ? { ignoreHTTPSErrors: true } : {}),
  });
  const errors: string[] = [];
  // Whatever the served policy refuses is an error too: the app must work entirely within it.
  await context.exposeBinding('__lumoraRefused', (_source, text: string) => errors.push(text));
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      (globalThis as unknown as { __lumoraRefused(text: string): void }).__lumoraRefused(
        `refused by ${event.effectiveDirective}: ${event.blockedURI || event.sample}`,
      ),
    ),
  );
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/** Screenshots are test artefacts, kept out of git. */
export async function snapshot(page: Page, name: string) {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}
