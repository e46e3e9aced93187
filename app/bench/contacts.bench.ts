// The contacts tab with 2 000 followed residents: pinyin grouping and drawing the grouped list,
// against drawing the same 2 000 rows bare (the same row template, in stored order, without keys
// or dividers) in the same run. The grouping should add less than 2x.
import { html, render } from 'lit-html';
import { bench, describe } from 'vitest';
import { contactRow, toRows, withDividers, dividerRow } from '../src/people/contactList';
import type { Contact } from '../src/people/contacts';
import { loadInitials } from '../src/people/initials';

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚';
const contacts: Contact[] = Array.from({ length: 2000 }, (_, i) => ({
  uid: String(1000 + i),
  // Mostly Chinese names, some Latin and some starting with a digit, as neighbours name themselves.
  username:
    i % 10 === 0
      ? `Neighbour${i}`
      : i % 25 === 1
        ? `${i % 9}号楼${GIVEN[i % GIVEN.length]}`
        : `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 7) % GIVEN.length]}${GIVEN[(i * 3) % GIVEN.length]}`,
  gender: String(i % 2),
  icon: '',
}));

const initials = await loadInitials();
const handlers = { open: () => {}, unfollow: () => {}, revealed: null };

const paint = (content: unknown) => {
  const div = document.createElement('div');
  document.body.appendChild(div);
  render(
    html`<ul class="contact-list">
      ${content}
    </ul>`,
    div,
  );
  div.remove();
};

const options = { time: 2000, warmupIterations: 5 };

describe('the contacts tab with 2 000 followed residents', () => {
  bench(
    'paint the 2 000 rows bare (baseline)',
    () => paint(contacts.map((contact) => contactRow({ ...contact, key: '' }, handlers))),
    options,
  );

  bench(
    'group by pinyin initials and paint the grouped list',
    () =>
      paint(
        withDividers(toRows(contacts, initials)).map((item) =>
          item.kind === 'divider' ? dividerRow(item.group) : contactRow(item.row, handlers),
        ),
      ),
    options,
  );
});
