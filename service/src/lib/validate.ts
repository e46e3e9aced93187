// Rules for what people type. A value that breaks them is a refusal the client shows as `msg`.

/** A mainland mobile number: 11 digits, starting with 1. */
export const isMobile = (text: string): boolean => /^1\d{10}$/.test(text);

/** Length in characters as a person counts them (a Chinese character or an emoji is one). */
export const charLength = (text: string): number => [...text].length;

export const NAME_MAX = 20;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;

/** Control characters (other than ordinary white space) have no place in a name or profile text. */
export const hasControlChars = (text: string): boolean =>
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(text);

export function passwordProblem(password: string): string | null {
  if (charLength(password) < PASSWORD_MIN) return '密码最短需要 6 个字符';
  if (charLength(password) > PASSWORD_MAX) return '密码最长 64 个字符';
  return null;
}

/**
 * A name of digits (with the separators people type in numbers): it would read as somebody's
 * number wherever names and numbers are both accepted, at login for one.
 */
export const looksLikePhone = (text: string): boolean =>
  /^[+(]?[0-9][0-9 ()+-]*$/.test(text) && text.replace(/[^0-9]/g, '').length >= 5;

export function usernameProblem(username: string): string | null {
  const name = username.trim();
  if (charLength(name) < 1) return '用户昵称最短需要 1个字符';
  if (charLength(name) > NAME_MAX) return '用户昵称最长 20 个字符';
  if (hasControlChars(name)) return '用户昵称含有不能使用的字符';
  if (looksLikePhone(name)) return '用户昵称不能是电话号码';
  return null;
}

/** Attachment ids as a post sends them ("12,13"), each once; null when one is no id. */
export function aidList(text: string | null | undefined): number[] | null {
  const aids = [...new Set((text ?? '').split(',').filter(Boolean).map(Number))];
  return aids.some((aid) => !Number.isSafeInteger(aid) || aid < 1 || aid > 2_147_483_647)
    ? null
    : aids;
}

/** A mobile number, or a landline with its area code ("0411-84801234"). */
export const isPhone = (text: string): boolean =>
  isMobile(text) || /^0\d{2,3}-?\d{7,8}$/.test(text);
