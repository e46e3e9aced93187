import type { Config } from '../config';
import type { Db } from '../db/connect';
import type { SmsSender } from '../lib/sms';
import type { TtlCache } from '../lib/ttlCache';
import type { ViewCounts } from '../lib/viewCounts';
import type { MemberRows } from '../repos/bookmarks';
import type { VersionRecord } from '../repos/content';
import type { RankRow } from '../repos/communityPages';
import type { ForumCard } from '../repos/forumHome';
import type { SessionRow } from '../repos/sessions';

export interface Caches {
  /** Stored sessions by session id (memory only), as last read or written by this process. */
  sessions: TtlCache<SessionRow>;
  versions: TtlCache<VersionRecord | null>;
  /** Community cards of the home (record, heat, rank, badge counts) by fid. */
  forumCards: TtlCache<ForumCard, number>;
  /** Member pages by "fid:pn:ps"; this process drops a community's pages on a follow. */
  memberPages: TtlCache<MemberRows & { fid: number }>;
  /** Rankings by "fid:dim:top", as the rankings route answers them. */
  rankings: TtlCache<RankRow[]>;
  /** The communities a member signed in to on a day (a China day number), by uid. */
  signIns: TtlCache<{ day: number; fids: Set<number> }, number>;
}

export type AuthMode = 'none' | 'optional' | 'required';

export interface RequestSession {
  /** The session id the client holds (or was just given). */
  id: string;
  idHash: string;
  uid: number;
  expiresAt: number;
  /** Opened by this request from the credential headers; the reply hands out its cookie. */
  fresh?: boolean;
  /** This very request carried the member's right password in the credential headers. */
  byPassword?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    sms: SmsSender;
    caches: Caches;
    /** Thread views, added to the threads in batches. */
    views: ViewCounts;
    /** The service's own clock, so tests can move time. */
    now(): number;
  }
  interface FastifyRequest {
    session: RequestSession | null;
    /** Scheme, host and port that picture addresses in this reply start with. */
    baseUrl: string;
  }
  interface FastifyContextConfig {
    /** none: the session is not looked at; optional: used when valid; required: else loginExpire. */
    auth?: AuthMode;
  }
}
