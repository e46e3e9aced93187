/*
 * Sets the replies for the app version record and the carousel, plus the bounded name a version is
 * asked for by.
 */
import { Type } from 'typebox';
import { SessionValidity, Text } from './common';

export const VersionParams = Type.Object({ name: Text(32) });

export const VersionRecord = Type.Object({
  version_id: Type.String(),
  isupdate: Type.Integer({ description: '1: the update is forced' }),
  url: Type.String({ description: 'address prefix of the package' }),
  apkname: Type.String(),
  sessionValidity: SessionValidity,
});

/**
 * A bare array, so it has no room for success or sessionValidity.
 */
export const Slides = Type.Array(
  Type.Object({
    actionlink: Type.String({
      description: '"#": the leader page; empty: nothing; else a web page',
    }),
    content: Type.String({ description: 'image address' }),
  }),
);
