import { errors, type Page } from 'playwright-core';

/**
 * Waits in the page until `test` holds, like `page.waitForFunction`, but a benchmark that gives up
 * says what it waited for and what it saw last, instead of a bare timeout.
 */
export async function waitInPage<A>(
  page: Page,
  what: string,
  test: (arg: A) => unknown,
  arg: A,
  options: { timeout: number; polling?: number; seen?: () => Promise<unknown> },
): Promise<void> {
  try {
    // The argument crosses into the page as JSON, which the callers' own types already say.
    await page.waitForFunction(test as (arg: unknown) => unknown, arg as unknown, {
      timeout: options.timeout,
      ...(options.polling ? { polling: options.polling } : {}),
    });
  } catch (error) {
    if (!(error instanceof errors.TimeoutError)) throw error;
    const seen = options.seen ? await options.seen().catch((e: unknown) => String(e)) : undefined;
    throw new Error(
      `gave up after ${options.timeout / 1000} s waiting for ${what}` +
        (seen === undefined ? '' : `; last seen: ${JSON.stringify(seen)}`),
    );
  }
}
