/*
 * Launches the app and checks the contacts tab: the wording of its search field, its empty note,
 * and that submitting the search does not navigate away.
 */
import { describe, expect, it } from 'vitest';
import { bootDevice } from '../device';

describe('contacts tab', () => {
  it('shows its search field and note, and a submitted search leaves the page where it is', async () => {
    const device = await bootDevice();
    await device.launch();
    const field = device.$('.contact-search-field', { in: 'contact' }) as HTMLInputElement;
    expect([field.placeholder, field.getAttribute('aria-label')]).toEqual([
      '搜索昵称或账号',
      '搜索昵称或账号',
    ]);
    expect(device.$('.contact-note', { in: 'contact' })?.textContent).toBe('没有联系人');

    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const submit = new Event('submit', { cancelable: true, bubbles: true });
    device.$('.contact-search', { in: 'contact' })?.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });
});
