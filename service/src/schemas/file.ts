import { Type, type Static } from 'typebox';
import { Text, Uid } from './common';

/** The text parts of the avatar and profile upload (the picture, when sent, is one file part). */
export const ProfileFields = Type.Object({
  uid: Uid,
  // Bounds against abuse only: the length rules are checked after, to answer with their reason.
  username: Text(1000),
  email: Text(100),
  birthday: Text(32),
  signature: Text(1000),
  gender: Type.Union([Type.Literal('0'), Type.Literal('1')]),
});
export type ProfileFields = Static<typeof ProfileFields>;

/** The kind names a post's pictures are uploaded under, and the bare codes some screens send. */
export const UPLOAD_TYPES = [
  'normal',
  'help',
  'notify',
  'office',
  'oldgoods',
  'active',
  'prom',
  'prom_self',
  'summary',
  'broadcast',
  '4',
  '5',
  '7',
] as const;

export const UploadParams = Type.Object({
  type: Type.Union(
    UPLOAD_TYPES.map((type) => Type.Literal(type)),
    { description: 'the kind of the post the picture is for' },
  ),
});

export const UploadReply = Type.Object({
  success: Type.Literal(true),
  msg: Type.String(),
  aids: Type.Array(Type.Integer(), { description: 'the new attachment id, alone' }),
  notifypath: Type.String({ description: 'the stored path, as notices carry their pictures' }),
  attachurl: Type.String({ description: 'the full address the picture is served at' }),
  sessionValidity: Type.Optional(Type.Number()),
});
