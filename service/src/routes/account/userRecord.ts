/*
 * Builds the member object that a login or registration reply sends back. The six independent
 * reads run side by side, and their results are merged with columns of the member row and with the
 * session's id and expiry. New messages are taken last and on request, because taking them changes
 * stored state while the other reads do not.
 */
import type { FastifyInstance } from 'fastify';
import type { Member } from '../../db/schema';
import { levelOf } from '../../lib/level';
import { publicAddress } from '../../lib/urls';
import { bookmarksOf, findForum } from '../../repos/communities';
import { takeUndelivered } from '../../repos/messages';
import { attentionsOf, fansOf } from '../../repos/people';
import { collectionsOf, helpCountOf } from '../../repos/threads';

export interface UserRecordOptions {
  session: { id: string; expiresAt: number };
  base: string;
  /** The login reply hands out the member's new messages (and marks them delivered). */
  deliverMessages: boolean;
}

/** The member as the login and registration replies give it. */
export async function userRecord(app: FastifyInstance, member: Member, options: UserRecordOptions) {
  const { db } = app;
  const { base } = options;
  // One failed read rejects the whole group, so no partial record goes out. A null default_fid
  // skips the forum query and leaves defaultForum undefined.
  const [bookmarks, attentions, collections, helpCount, fans, defaultForum] = await Promise.all([
    bookmarksOf(db, member.uid, base),
    attentionsOf(db, member.uid, base),
    collectionsOf(db, member.uid, base),
    helpCountOf(db, member.uid),
    fansOf(db, member.uid),
    member.default_fid === null ? undefined : findForum(db, member.default_fid, base),
  ]);
  // Runs after the reads above have succeeded: had it run beside them, a failing read could lose
  // messages already marked delivered.
  const messages = options.deliverMessages ? await takeUndelivered(db, member.uid, base) : [];
  return {
    success: true as const,
    uid: member.uid,
    sessionId: options.session.id,
    sessionValidity: options.session.expiresAt,
    authmobile: member.authmobile,
    username: member.username,
    icon: publicAddress(member.icon, base),
    bday: member.birthday,
    email: member.email,
    signature: member.signature,
    gender: member.gender,
    memberData: { money: member.money, postnum: member.postnum, rvrc: member.rvrc, fans },
    helpCount,
    userGroups: { groupimg: levelOf(member.postnum) },
    bookmarks,
    attentions,
    collections,
    messages,
    ...(defaultForum ? { defaultForum } : {}),
  };
}
