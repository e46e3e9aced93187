// Telephone texts of map places: one number, or several joined by ",". Only a text that reads as
// a telephone number is ever handed to the dialler: digits, an optional leading "+", and the
// "-", space and brackets people write between groups.

const NUMBER = /^\+?[0-9][0-9\- ()]{2,30}$/;

/** Whether the text is one telephone number. */
export const isPhoneNumber = (value: string): boolean =>
  NUMBER.test(value.trim()) && /[0-9].*[0-9].*[0-9]/.test(value);

/** The numbers of a telephone text, in order; a part that is no number is left out. */
export const phoneNumbers = (telephone: string | undefined): string[] =>
  (telephone ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(isPhoneNumber);

/** The number to dial for a telephone text: its first, or null when it holds none. */
export const firstPhone = (telephone: string | undefined): string | null =>
  phoneNumbers(telephone)[0] ?? null;
