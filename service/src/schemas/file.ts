import { Type, type Static } from 'typebox';
import { Text, Uid } from './common';

/** The text parts of the avatar and profile upload (the picture, when sent, is one file part). */
export const ProfileFields = Type.Object({
  uid: Uid,
  username: Text(64),
  email: Text(100),
  birthday: Text(32),
  signature: Text(200),
  gender: Type.Union([Type.Literal('0'), Type.Literal('1')]),
});
export type ProfileFields = Static<typeof ProfileFields>;
