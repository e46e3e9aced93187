/*
 * Loads the built site in a phone's window and checks that its first view is complete: four tabs
 * large enough to touch, each with a drawn icon, and no page error.
 */
import { expect, it } from 'vitest';
import { checkScreen } from '../support/a11y';
import { snapshot } from '../support/phone';
import { describeOnPhones, useSite } from '../support/suite';

const site = useSite();

describeOnPhones('the client', ({ name, open }) => {
  it('boots in a 360×640 window without a page error', async () => {
    const { page, errors } = await open();
    await page.goto(site.url);
    // The page clears its busy mark when it has started; reading the tabs earlier could find none.
    await page.waitForSelector('#app[aria-busy="false"]');
    const tabs = page.getByRole('navigation', { name: '主导航' }).getByRole('tab');
    expect(await tabs.allTextContents()).toHaveLength(4);
    // Every tab is a proper touch target.
    for (const box of await Promise.all((await tabs.all()).map((tab) => tab.boundingBox())))
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    // Each tab draws its icon, copied from the page's template of icons.
    const drawn = await page.$$eval('.main-tab svg.icon', (icons) =>
      icons.map((icon) => (icon as SVGSVGElement).getBBox().width),
    );
    // Counted before the widths are compared, because the loop below would pass on an empty list.
    expect(drawn).toHaveLength(4);
    for (const width of drawn) expect(width).toBeGreaterThan(0);
    await snapshot(page, `boot-${name}`);
    await checkScreen(page, 'the first view');
    expect(errors).toEqual([]);
  });
});
