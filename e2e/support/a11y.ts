import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { clippedText, zoomText } from './textZoom';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The rule sets every screen is held to: WCAG 2.1 level A and AA. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa'];

/**
 * Rules that cannot apply to a phone web app, each switched off by name (the reasons are in the
 * decision records of accessibility).
 */
const RULES_OFF: Record<string, { enabled: false }> = {};

/** Everything a finger can tap, as a screen reader would list it. */
const TAPPABLE =
  'button, [role="button"], [role="tab"], [role="link"], a[href], input:not([type="hidden"]), select, textarea, summary, [role="checkbox"], [role="switch"]';

/** The smallest side a tappable thing may have, in CSS pixels. */
export const MIN_TARGET = 44;

/** Lets every running transition and animation of the page reach its end. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => {
          const timing = animation.effect?.getTiming();
          return timing?.iterations !== Infinity;
        })
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

interface Found {
  rule: string;
  help: string;
  targets: string[];
}

/**
 * axe-core's WCAG 2.1 A/AA findings on the page as it is now; with `everyRule`, those of every
 * rule axe-core runs by default (best practices included) and of its experimental rules.
 */
export async function axeViolations(page: Page, { everyRule = false } = {}): Promise<Found[]> {
  if (!(await page.evaluate(() => 'axe' in globalThis)))
    // Evaluated through the debugging protocol, which the page's content policy does not govern.
    await page.evaluate(AXE_SOURCE);
  return page.evaluate(
    async ({ tags, rules, everyRule }) => {
      const axe = (globalThis as unknown as { axe: typeof import('axe-core') }).axe;
      const result = await axe.run(
        document,
        everyRule
          ? {
              // The rules axe-core runs by default and the experimental ones; rules of a
              // stricter level than the app is held to (AAA) stay as axe-core has them, off.
              rules: Object.fromEntries(
                axe
                  .getRules(['experimental'])
                  .map(({ ruleId }) => [ruleId, rules[ruleId] ?? { enabled: true }]),
              ),
              resultTypes: ['violations'],
            }
          : { runOnly: { type: 'tag', values: tags }, rules, resultTypes: ['violations'] },
      );
      return result.violations.map((violation) => ({
        rule: violation.id,
        help: violation.help,
        targets: violation.nodes.map((node) => `${node.target.join(' ')} — ${node.html}`),
      }));
    },
    { tags: TAGS, rules: RULES_OFF, everyRule },
  );
}

/** Tappable things shown on the page that are smaller than a finger, with their sizes. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const shown = (el: Element) => {
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        if (el.closest('[hidden], [aria-hidden="true"], [inert]')) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      };
      return (
        Array.from(document.querySelectorAll(selector))
          .filter((el) => !(el as HTMLInputElement).disabled && shown(el))
          // A box or a field is tapped through its label as well: the larger of the two counts.
          .map((el) => {
            const own = el.getBoundingClientRect();
            const label = (el as HTMLInputElement).labels?.[0]?.getBoundingClientRect();
            const box = {
              width: Math.max(own.width, label?.width ?? 0),
              height: Math.max(own.height, label?.height ?? 0),
            };
            return { el, box };
          })
          .filter(({ box }) => Math.round(box.width) < min || Math.round(box.height) < min)
          .map(
            ({ el, box }) =>
              `${Math.round(box.width)}×${Math.round(box.height)} ${el.outerHTML.slice(0, 160)}`,
          )
      );
    },
    { selector: TAPPABLE, min: MIN_TARGET },
  );
}

/**
 * The accessibility step of a journey, on the screen it shows now: no WCAG 2.1 A/AA violation
 * and no tappable thing smaller than a finger. `where` names the screen in the failure.
 */
export async function checkScreen(page: Page, where: string): Promise<void> {
  await settle(page);
  let violations = await axeViolations(page);
  // A toast that began to fade while axe was reading the page is measured half transparent: a
  // finding counts only when it is there again once the page has come to rest.
  if (violations.length > 0) {
    await settle(page);
    violations = await axeViolations(page);
  }
  expect(violations, `accessibility of ${where}`).toEqual([]);
  expect(await smallTargets(page), `touch targets of ${where}`).toEqual([]);
}

/** The large type a resident may choose in the phone's settings. */
export const TEXT_SIZE = 2;

/** At the large type: every text whole, nothing scrolling sideways, and the usual checks. */
export async function readableAtLargeType(page: Page, where: string): Promise<void> {
  await zoomText(page, TEXT_SIZE);
  await settle(page);
  expect(await clippedText(page), `text of ${where} at ${TEXT_SIZE * 100} %`).toEqual([]);
  await checkScreen(page, `${where} at ${TEXT_SIZE * 100} %`);
}

/** Animations on the page that take a noticeable time or never end, by their element's class. */
export const moving = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => {
        const timing = animation.effect?.getComputedTiming();
        return animation.playState === 'running' && Number(timing?.endTime ?? 0) > 10;
      })
      .map((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return target instanceof Element ? target.className : String(target);
      }),
  );
