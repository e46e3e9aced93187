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

// A variation selector or a skin tone may stand between an emoji and its joiner.
const EMOJI_BEFORE = /\p{Extended_Pictographic}(?:\u{FE0F}|\p{Emoji_Modifier})?$/u;
const EMOJI_AFTER = /^\p{Extended_Pictographic}/u;

/**
 * A name or account as it is compared and stored: compatibility forms folded (full-width digits
 * are digits) and invisible format characters removed, but for the joiner inside an emoji. Two
 * names that look the same are then the same name, and a number typed in full-width digits or
 * with a zero-width space in it is that number, never a nickname of its own.
 */
export function normalName(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/\p{Cf}/gu, (ch, offset: number, whole: string) =>
      ch === '\u200d' &&
      EMOJI_BEFORE.test(whole.slice(0, offset)) &&
      EMOJI_AFTER.test(whole.slice(offset + 1))
        ? ch
        : '',
    )
    .trim();
}

export function usernameProblem(username: string): string | null {
  const name = username.trim();
  if (charLength(name) < 1) return '用户昵称最短需要 1个字符';
  if (charLength(name) > NAME_MAX) return '用户昵称最长 20 个字符';
  if (hasControlChars(name)) return '用户昵称含有不能使用的字符';
  if (looksLikePhone(name)) return '用户昵称不能是电话号码';
  return null;
}

export const SIGNATURE_MAX = 200;

/** A birthday as the date picker writes it ("1990-05-01"), a real day before today; or none. */
export function birthdayProblem(birthday: string, now: number): string | null {
  if (birthday === '') return null;
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday);
  const [year, month, day] = match ? match.slice(1).map(Number) : [NaN, NaN, NaN];
  const date = new Date(Date.UTC(year as number, (month as number) - 1, day as number));
  const real =
    match !== null &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === (month as number) - 1 &&
    date.getUTCDate() === day;
  if (!real) return '生日不是有效的日期';
  return date.getTime() < now ? null : '生日必须是过去的日期';
}

/** The e-mail rule the client applies too: at least 4 characters, one "@" between others. */
export const looksLikeEmail = (text: string) =>
  charLength(text) >= 4 && /^[^@\s]+@[^@\s]+$/.test(text);

/** What is wrong with a profile as typed, or null. An e-mail is optional: many members have none. */
export function profileProblem(
  profile: { username: string; email: string; birthday: string; signature: string },
  now: number,
): string | null {
  return (
    usernameProblem(profile.username) ??
    (profile.email === '' || looksLikeEmail(profile.email) ? null : '邮箱地址不合法') ??
    birthdayProblem(profile.birthday, now) ??
    (charLength(profile.signature) > SIGNATURE_MAX ? '签名最长 200 个字符' : null) ??
    (hasControlChars(profile.signature) ? '签名含有不能使用的字符' : null)
  );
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
