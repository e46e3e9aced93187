/*
 * Describes the bodies, params and reply of the account routes: login, registration, account
 * lookup, password change and the signed-in member's record. Incoming fields use the bounded text
 * types from `common`, while outgoing ones are plain strings and integers. Where a static type
 * shares its schema's name, the two are derived from one definition and cannot drift apart.
 */
import { Type, type Static } from 'typebox';
import {
  Account,
  Code,
  MemberContactInfo,
  Mobile,
  Password,
  SessionValidity,
  Text,
  Uid,
} from './common';
import { ForumRecord } from './forum';

/**
 * `authmobile` is an `Account` here, so a nickname of up to 64 characters is accepted as well as a
 * mobile number.
 */
export const LoginBody = Type.Object({
  authmobile: Account,
  password: Password,
  memberContactInfo: Type.Optional(MemberContactInfo),
  // Right after a registration the client logs in with the registration record itself.
  authCode: Type.Optional(Code),
  username: Type.Optional(Text(64)),
});
export type LoginBody = Static<typeof LoginBody>;

/**
 * Stricter than login: `authmobile` is a `Mobile` of at most 32 characters, and `authCode` and
 * `username` must be present.
 */
export const RegisterBody = Type.Object({
  authmobile: Mobile,
  password: Password,
  authCode: Code,
  username: Text(64),
  memberContactInfo: Type.Optional(MemberContactInfo),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const MobileParams = Type.Object({ authmobile: Mobile });

/**
 * Takes an `Account`, as login does, so a nickname can be looked up too.
 */
export const MemberIsExistsBody = Type.Object({ authmobile: Account, password: Password });

/** Recovery sends {authmobile, password, authCode}; the change screen {uid, password}. */
export const UpdatePasswordBody = Type.Object({
  password: Password,
  authmobile: Type.Optional(Mobile),
  authCode: Type.Optional(Code),
  uid: Type.Optional(Uid),
});
/**
 * The identifying fields are all optional in this type, so code that receives it has to check
 * which of the two forms it holds.
 */
export type UpdatePasswordBody = Static<typeof UpdatePasswordBody>;

/**
 * The fields from `price` down are optional, so a message can leave them out. `createddate` is in
 * seconds whereas `sessionValidity` is in milliseconds: one moment reads 1700000000 in the first
 * and 1700000000000 in the second.
 */
const MessageRecord = Type.Object({
  mailid: Type.Integer({
    description: 'the mailbox entry; handed out at every login until acknowledged (messages/ack)',
  }),
  messageid: Type.String(),
  mtype: Type.String(),
  title: Type.String(),
  content: Type.String(),
  icon: Type.String(),
  createddate: Type.Integer({ description: 'Unix seconds' }),
  activityflg: Type.Integer(),
  price: Type.Optional(Type.Number()),
  willNum: Type.Optional(Type.Integer()),
  limitNum: Type.Optional(Type.Integer()),
  name: Type.Optional(Type.String()),
  location: Type.Optional(Type.String()),
  starttime: Type.Optional(Type.String()),
  endtime: Type.Optional(Type.String()),
  deadline: Type.Optional(Type.String()),
});

/**
 * `success` is the literal true, which sets this record apart from a `Refusal` when a route can
 * answer with either. `defaultForum` is optional and is left out when there is none, while the
 * lists must be present even when empty.
 */
export const UserRecord = Type.Object(
  {
    success: Type.Literal(true),
    uid: Type.Integer(),
    sessionId: Type.String(),
    sessionValidity: SessionValidity,
    authmobile: Type.String(),
    username: Type.String(),
    icon: Type.String(),
    bday: Type.String(),
    email: Type.String(),
    signature: Type.String(),
    gender: Type.String({ description: '"0" male, "1" female' }),
    memberData: Type.Object({
      money: Type.Integer(),
      postnum: Type.Integer(),
      rvrc: Type.Integer(),
      fans: Type.Integer(),
    }),
    helpCount: Type.Integer(),
    userGroups: Type.Object({ groupimg: Type.Integer() }),
    bookmarks: Type.Array(ForumRecord),
    attentions: Type.Array(
      Type.Object({
        uid: Type.Integer(),
        username: Type.String(),
        gender: Type.String(),
        icon: Type.String(),
      }),
    ),
    collections: Type.Array(
      Type.Object({
        uidOfAuthor: Type.Integer(),
        nameOfAuthor: Type.String(),
        iconOfAuthor: Type.String(),
        subject: Type.String(),
        tid: Type.Integer(),
      }),
    ),
    messages: Type.Array(MessageRecord),
    defaultForum: Type.Optional(ForumRecord),
  },
  { description: 'the signed-in member; the login reply also hands out undelivered messages' },
);
