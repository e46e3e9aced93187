import { Type, type TSchema } from 'typebox';

/** Milliseconds since 1970 at which the request's session ends; on every reply of a live session. */
export const SessionValidity = Type.Optional(
  Type.Number({ description: 'Unix time in ms at which the session expires' }),
);

export const Ok = Type.Object({
  success: Type.Literal(true),
  msg: Type.Optional(Type.String()),
  sessionValidity: SessionValidity,
});

/** A refusal the client shows to the user; it arrives as a normal (200) reply. */
export const Refusal = Type.Object(
  { success: Type.Literal(false), msg: Type.String(), sessionValidity: SessionValidity },
  { description: 'refused for a reason the user can act on; `msg` says which' },
);

export const LoginExpired = Type.Object(
  { loginExpire: Type.Literal(true) },
  { description: 'no valid session and no valid credential headers' },
);

export const ErrorReply = Type.Object(
  { success: Type.Literal(false), msg: Type.String() },
  { description: 'the request itself is wrong (or the service failed); `msg` says how' },
);

/**
 * The 422 of a publish whose `Idempotency-Key` was first used for another request: `published` is
 * the reply that request got.
 */
export const KeyReused = (first: TSchema) =>
  Type.Object(
    { success: Type.Literal(false), msg: Type.String(), published: first },
    {
      description:
        'the key was first used for a request with another body, which was published: ' +
        '`published` is its reply; this request was not',
    },
  );

/** Response schemas of a route: its 200 variants, and the error shape for every other status. */
export function replies(...ok: TSchema[]) {
  return {
    200: ok.length === 1 ? (ok[0] as TSchema) : Type.Union(ok),
    '4xx': ErrorReply,
    '5xx': ErrorReply,
  };
}

/**
 * Text from outside: bounded, and without NUL, which PostgreSQL cannot store or compare (it would
 * fail the query instead of simply not matching).
 */
export const Text = (maxLength: number, description?: string) =>
  Type.String({ maxLength, pattern: '^[^\\x00]*$', ...(description ? { description } : {}) });

export const Mobile = Text(32, 'mobile number as typed');
/** An account as typed at login: a mobile number or a nickname. */
export const Account = Text(64);
export const Password = Text(128);
export const Code = Text(16);
/** The largest id either database stores: a larger one names nothing and must not reach SQL. */
export const MAX_ID = 2_147_483_647;
/** 1 to MAX_ID written out in decimal, digit by digit below each prefix of it; no leading zero. */
const ID_DIGITS =
  '[1-9][0-9]{0,8}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|' +
  '21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7]';
export const ID_TEXT = `^(?:${ID_DIGITS})$`;
/** An id as text, "0" or nothing: a position the client has none of yet. */
export const ID_OR_NONE_TEXT = `^(?:0|${ID_DIGITS})?$`;
/** Ids separated by commas ("12,13"), or nothing. */
export const ID_LIST_TEXT = `^(?:(?:${ID_DIGITS})(?:,(?:${ID_DIGITS}))*)?$`;
/** Any integer either database stores in an integer column. */
export const Int32 = (options: { description?: string } = {}) =>
  Type.Integer({ minimum: -MAX_ID - 1, maximum: MAX_ID, ...options });

export const Uid = Type.Union([
  Type.Integer({ minimum: 1, maximum: MAX_ID }),
  Type.String({ pattern: ID_TEXT }),
]);

export const MemberContactInfo = Type.Object({
  getuiClientId: Type.Optional(Text(256)),
});
