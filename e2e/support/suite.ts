import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, inject } from 'vitest';
import { launchChromium } from './chromium';
import { openPhone, PHONES, type OpenPhone, type PhoneOptions } from './phone';
import { startStack, type Stack, type StackOptions } from './stack';
import { serveFolder } from './static';

/**
 * A handle that a test file holds from its top level and that is filled in before its first
 * test runs, so that tests read `stack.url` rather than a variable assigned in a hook.
 */
function filledBeforeAll<T extends object>(start: () => Promise<T>, stop: (value: T) => unknown) {
  const handle = {} as T;
  let started: T | undefined;
  beforeAll(async () => {
    started = await start();
    Object.assign(handle, started);
  });
  afterAll(async () => {
    if (started) await stop(started);
  });
  return handle;
}

/** The whole stack (map stand-in, seeded service, the run's client build) for this file's tests. */
export const useStack = (options: Omit<StackOptions, 'clientDir'> = {}): Stack =>
  filledBeforeAll(
    () => startStack({ ...options, clientDir: inject('clientDir') }),
    (stack) => stack.close(),
  );

/** The run's client build alone, served from its folder: no service, the build's defaults. */
export const useSite = (): { url: string } =>
  filledBeforeAll(
    () => serveFolder(inject('clientDir')),
    (site) => void site.server.close(),
  );

export interface Chromium {
  /** A fresh phone-sized context; it is closed after the test, whatever the test's outcome. */
  open(userAgent: string, options?: PhoneOptions): Promise<OpenPhone>;
}

/** One Chromium for this file's tests. */
export function useChromium(): Chromium {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async open(userAgent, options) {
      if (!browser) throw new Error('Chromium is not running: open phones inside a test');
      const phone = await openPhone(browser, userAgent, options);
      contexts.push(phone.context);
      return phone;
    },
  };
}

export interface Phone {
  /** `android` or `ios`: the suffix of the suite's title and of its screenshots' names. */
  name: (typeof PHONES)[number]['name'];
  userAgent: string;
  /** A fresh context of this phone for the current test (see `Chromium.open`). */
  open(options?: PhoneOptions): Promise<OpenPhone>;
}

/** Runs a suite once per phone (Android, then iOS), titled "<title> on android" and so on. */
export function describeOnPhones(title: string, body: (phone: Phone) => void): void {
  const chromium = useChromium();
  describe.each(PHONES)(`${title} on $name`, ({ name, userAgent }) =>
    body({ name, userAgent, open: (options) => chromium.open(userAgent, options) }),
  );
}
