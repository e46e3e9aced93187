// Lengths and cuts of texts as a person counts characters: a Chinese character or an emoji is one,
// and a character outside the basic plane is never cut in half.

export const charCount = (text: string): number => [...text].length;

/** The first `n` characters of a text. */
export const firstChars = (text: string, n: number): string => [...text].slice(0, n).join('');
