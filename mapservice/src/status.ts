// Reply status codes in the map service's own numbering. Errors travel in the body with HTTP 200, as
// the map service sends them, so a client reads `status` and `message` in every case.

export const STATUS = {
  OK: 0,
  INTERNAL: 1,
  INVALID_PARAMETER: 2,
  AK_MISSING: 101,
  AK_UNKNOWN: 200,
} as const;

export interface ErrorReply {
  status: number;
  message: string;
}

export const invalid = (message: string): ErrorReply => ({
  status: STATUS.INVALID_PARAMETER,
  message: `参数错误：${message}`,
});

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: ErrorReply };
export const parsed = <T>(value: T): Parsed<T> => ({ ok: true, value });
export const failed = (message: string): { ok: false; error: ErrorReply } => ({
  ok: false,
  error: invalid(message),
});

/** A query as Fastify parses it: a key given twice arrives as a list. */
export type RawQuery = Record<string, string | string[] | undefined>;

/** The single value of a key; a repeated key is an error rather than a guess. */
export function single(query: RawQuery, key: string): Parsed<string | undefined> {
  const value = query[key];
  if (Array.isArray(value)) return failed(`${key} 只能给出一次`);
  return parsed(value);
}
