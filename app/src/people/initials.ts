// A name's index key: the upper-cased initials of its pinyin reading ("张三" → "ZS"), Latin
// letters and digits kept as they are. The dictionary is large, so it arrives only when a list
// is first grouped.

export type Initials = (name: string) => string;

let loading: Promise<Initials> | null = null;

export function loadInitials(): Promise<Initials> {
  loading ??= import('pinyin-pro').then(
    ({ pinyin }): Initials =>
      (name) =>
        pinyin(name, { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'consecutive' })
          .join('')
          .replace(/\s+/g, '')
          .toUpperCase(),
  );
  return loading;
}

/** The group a key falls in: its first letter when that is a Latin letter, else "#". */
export const groupOf = (key: string): string => {
  const first = key.charAt(0);
  return /^[A-Z]$/.test(first) ? first : '#';
};

/** Rows sorted by the first character of their keys, as the lists show them. */
export const byKey = <T extends { key: string }>(rows: readonly T[]): T[] =>
  [...rows].sort((a, b) => (a.key.charCodeAt(0) || 0) - (b.key.charCodeAt(0) || 0));
