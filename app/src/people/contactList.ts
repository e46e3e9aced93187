import { html, nothing, type TemplateResult } from 'lit-html';
import { pictureAddress } from '../core/addresses';
import { DEFAULT_ICON } from '../core/db';
import { icons } from '../core/icons';
import { isMale, type Contact } from './contacts';
import { byKey, groupOf, type Initials } from './initials';
import './contact.css';

// The contacts tab's list as rows: one per followed resident with its index key, sorted by the
// key's first character, and a divider before the first row of each group.

export interface ContactRow extends Contact {
  key: string;
}

export type ListItem = { kind: 'divider'; group: string } | { kind: 'row'; row: ContactRow };

export const toRows = (contacts: readonly Contact[], initials: Initials): ContactRow[] =>
  byKey(contacts.map((contact) => ({ ...contact, key: initials(contact.username) })));

/**
 * Dividers go before a group's first row only: a row of a group met earlier (a "#" key that sorts
 * after "Z") follows without a second divider.
 */
export function withDividers(rows: readonly ContactRow[]): ListItem[] {
  const met = new Set<string>();
  const items: ListItem[] = [];
  for (const row of rows) {
    const group = groupOf(row.key);
    if (!met.has(group)) {
      met.add(group);
      items.push({ kind: 'divider', group });
    }
    items.push({ kind: 'row', row });
  }
  return items;
}

export const countNote = (count: number): string =>
  count === 0 ? '没有联系人。' : `共 ${count} 位联系人。`;

/** What the search field finds: the name, or its initials, holding the typed text. */
export const matches = (row: ContactRow, query: string): boolean => {
  const wanted = query.trim().toUpperCase();
  return wanted === '' || row.username.toUpperCase().includes(wanted) || row.key.includes(wanted);
};

export interface RowHandlers {
  open(row: ContactRow): void;
  unfollow(row: ContactRow): void;
  revealed: string | null;
}

/** The male or female sign, named for screen readers. */
export const genderMark = (gender: unknown, className: string): TemplateResult =>
  html`<span class=${className} role="img" aria-label=${isMale(gender) ? '男' : '女'}
    >${isMale(gender) ? icons.male : icons.female}</span
  >`;

/** A resident's avatar, name and gender mark, opening their profile; `extra` stands at the end. */
export const personButton = (
  person: Pick<Contact, 'username' | 'gender' | 'icon'>,
  onOpen: () => void,
  extra: unknown = nothing,
): TemplateResult =>
  // Named by what it shows (the name first), as a row that speaks its own text.
  html`<button type="button" class="contact-open" @click=${onOpen}>
    <img class="contact-avatar" src=${pictureAddress(person.icon) ?? DEFAULT_ICON} alt="" />
    <span class="contact-name">${person.username}</span>
    ${genderMark(person.gender, 'contact-gender')} ${extra}
  </button>`;

export const contactRow = (row: ContactRow, handlers: RowHandlers): TemplateResult =>
  html`<li
    class="contact-row ${handlers.revealed === row.uid ? 'is-revealed' : ''}"
    data-uid=${row.uid}
    data-group=${groupOf(row.key)}
  >
    ${personButton(row, () => handlers.open(row))}
    ${
      handlers.revealed === row.uid
        ? html`<button
            type="button"
            class="contact-unfollow"
            aria-label="取消关注"
            @click=${() => handlers.unfollow(row)}
          >
            ${icons.eyeClosed}
          </button>`
        : nothing
    }
  </li>`;

export const dividerRow = (group: string): TemplateResult =>
  html`<li class="contact-divider" data-divider=${group}>${group}</li>`;

export const JUMP_LETTERS = ['#', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];
