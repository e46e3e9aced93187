/*
 * Checks the contacts tab: its notes, grouping by initial, search, unfollowing, opening a profile
 * and the letter column, followed by the arithmetic behind that column. The helper loads the
 * initials first, boots a signed-in device with the given stored contacts and records profile
 * openings. Headings and names are read together in page order, so one list shows both the
 * grouping and the sorting.
 */
import { describe, expect, it } from 'vitest';
import { defineScreen } from '../../src/core/screen';
import { loadInitials } from '../../src/people/initials';
import { letterAt } from '../../src/people/letterIndex';
import { bootDevice, type BootOptions } from '../device';

/**
 * Leaves the contact key out entirely when undefined is given, because a list that was never
 * stored and an empty one lead to different notes.
 */
const signedIn = (contact: unknown): BootOptions => ({
  store: { uid: 7, username: '我', cookie: 's1', ...(contact === undefined ? {} : { contact }) },
  password: 'secret1',
});

async function contacts(contact: unknown) {
  // The dictionary arrives as a module of its own: here before the tab needs it.
  await loadInitials();
  const opened: unknown[] = [];
  const device = await bootDevice({
    ...signedIn(contact),
    screens: {
      user_profile_main: defineScreen({
        key: 'user_profile_main',
        mount: (ctx) => void opened.push(ctx.params),
      }),
    },
  });
  await device.launch();
  await device.settle();
  const list = () =>
    device
      .$$('.contact-divider, .contact-name', { in: 'contact' })
      .map((el) => el.textContent?.trim());
  const note = () => device.$('.contact-note', { in: 'contact' })?.textContent;
  return { device, list, note, opened };
}

describe('contacts tab', () => {
  it('keeps its first note when nothing is stored, and says so for an empty list', async () => {
    // The two notes differ by the final full stop alone: without it nothing has been stored, with
    // it the stored list is empty.
    expect((await contacts(undefined)).note()).toBe('没有联系人');
    const empty = await contacts([]);
    expect([empty.note(), empty.list()]).toEqual(['没有联系人。', []]);
  });

  it('groups by pinyin initials: digits under "#" first, later non-letters without a second "#"', async () => {
    const { list, note } = await contacts([
      { uid: 1, username: '张三', gender: 0, icon: '' },
      { uid: 2, username: 'alice', gender: 1, icon: '' },
      { uid: 3, username: '3号楼', icon: '' },
      { uid: 4, username: '李四', gender: 0, icon: '' },
      { uid: 5, username: '~波浪', icon: '' },
      { uid: 6, username: 'Amy', gender: 1, icon: '' },
    ]);
    expect(note()).toBe('共 6 位联系人。');
    const shown = list();
    expect(shown.slice(0, 3)).toEqual(['#', '3号楼', 'A']);
    // The order within a letter is left open. Sorting by character code puts the capital of Amy
    // before alice, whichever the page shows first.
    expect(shown.slice(3, 5).sort()).toEqual(['Amy', 'alice']);
    // ~波浪 has no letter and follows the last group without a heading, unlike 3号楼, which opens the
    // list under #.
    expect(shown.slice(5)).toEqual(['L', '李四', 'Z', '张三', '~波浪']);
  });

  it.each([
    ['a name', '李', ['L', '李四']],
    ['initials', 'zs', ['Z', '张三']],
    ['nothing found', '王', []],
    ['an emptied field', '', ['L', '李四', 'Z', '张三']],
  ])('filters by %s and heads only the letters it shows', async (_case, query, shown) => {
    const { device, list } = await contacts([
      { uid: 1, username: '张三', gender: 0, icon: '' },
      { uid: 4, username: '李四', gender: 0, icon: '' },
    ]);
    // Typing x first makes the emptied field a real change; an empty query in an untouched field
    // would test nothing.
    await device.type('.contact-search-field', 'x', { in: 'contact' });
    await device.type('.contact-search-field', query, { in: 'contact' });
    expect(list()).toEqual(shown);
  });

  it('unfollows a swiped row at once and keeps the stored entry when the service refuses', async () => {
    const { device, list, note } = await contacts([
      { uid: 15, username: '王五', gender: 0, icon: '' },
    ]);
    device.reply('CANCEL_LIKE_CONTACT', { success: false, msg: '您还未关注他（她）！' });
    await device.drag(
      '.contact-row[data-uid="15"] .contact-open',
      { dx: -80, dy: 0 },
      { in: 'contact' },
    );
    await device.tap('.contact-unfollow', { in: 'contact' });
    expect(device.dialog().text).toBe('确认取消关注？');
    await device.answer('确认');
    // The row leaves the page and the count even though the service refuses. The stored entry
    // stays, which is why the reload further down can bring 王五 back.
    expect([note(), list()]).toEqual(['共 0 位联系人。', []]);
    expect(device.toasts).toContain('您还未关注他（她）！');
    expect(device.db.get('contact')).toHaveLength(1);

    device.reply('CANCEL_LIKE_CONTACT', { success: true });
    await device.fire('contact', 'reload');
    await device.settle();
    expect(list()).toEqual(['W', '王五']);
    await device.drag(
      '.contact-row[data-uid="15"] .contact-open',
      { dx: -80, dy: 0 },
      { in: 'contact' },
    );
    await device.tap('.contact-unfollow', { in: 'contact' });
    await device.answer('确认');
    expect(device.requestsTo('CANCEL_LIKE_CONTACT').at(-1)?.path).toContain('attention/15/cancel');
    // An accepted request also removes the stored entry, so a later reload would no longer find
    // it.
    expect(device.db.get('contact')).toEqual([]);
  });

  it('opens the profile of a tapped row, with the id as text', async () => {
    const { device, opened } = await contacts([{ uid: 15, username: '王五', icon: '' }]);
    await device.tap('.contact-open', { in: 'contact' });
    // The stored id is the number 15, but screen params are text. Other params may be present, as
    // the match covers just these two.
    expect(opened).toEqual([expect.objectContaining({ user_id: '15', user_name: '王五' })]);
  });

  it('jumps to a group from the letter column, by finger and by key, and says the letter', async () => {
    const { device } = await contacts([
      { uid: 1, username: 'Amy', gender: 1, icon: '' },
      { uid: 2, username: '张三', gender: 0, icon: '' },
    ]);
    const shownGroups: Array<string | undefined> = [];
    const scroll = Element.prototype.scrollIntoView;
    // Notes the heading that would be scrolled to, by its data-divider value. The change sits on
    // the shared prototype, so the finally block must put the original back or later tests would
    // run with this one.
    Element.prototype.scrollIntoView = function (this: HTMLElement) {
      shownGroups.push(this.dataset.divider);
    };
    try {
      const column = () => device.$('.letter-index', { in: 'contact' }) as HTMLElement;
      // 27 letters of 10 px each from the top of the page.
      column().getBoundingClientRect = () => ({ top: 0, height: 270 }) as DOMRect;
      const press = (type: string, clientY: number) =>
        column().dispatchEvent(new PointerEvent(type, { bubbles: true, clientY, pointerId: 1 }));
      const key = (name: string) =>
        column().dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: name }));

      key('ArrowUp');
      expect(column().getAttribute('aria-valuetext')).toBe('A');
      // At 10 px a letter, 265 falls into the band from 260 to 270, which is index 26, the last
      // letter.
      press('pointerdown', 265);
      expect(column().getAttribute('aria-valuetext')).toBe('Z');
      key('Home');
      // Home sets the value to 0 but adds no entry here: that position has no heading to scroll to
      // with these two contacts.
      expect(shownGroups).toEqual(['A', 'Z']);
      expect(column().getAttribute('aria-valuenow')).toBe('0');
    } finally {
      Element.prototype.scrollIntoView = scroll;
    }
  });
});

describe('the letter under a finger', () => {
  // Bands are 10 high, so 15 gives 1. A point at 270 would work out as 27, one past the end, and
  // is held at 26; points outside the column are held to the nearest end in the same way.
  it.each([
    ['the first letter at the top', 0, 0],
    ['the letter whose band holds the point', 15, 1],
    ['the last letter at the bottom edge', 270, 26],
    ['the first above the column', -40, 0],
    ['the last below the column', 900, 26],
  ])('is %s', (_, y, at) => {
    expect(letterAt(27, 0, 270, y)).toBe(at);
  });

  it('is the first for a column not laid out', () => {
    // Dividing by a height of 0 would give infinity, and holding that within the range would yield
    // 26, so an unmeasured column needs its own answer of 0.
    expect(letterAt(27, 0, 0, 100)).toBe(0);
  });
});
