import type { Generated, Insertable, Selectable } from 'kysely';

// Row types of the tables created by the migrations. Times are Unix milliseconds; flags 0/1.

export interface MembersTable {
  uid: Generated<number>;
  authmobile: string;
  username: string;
  password_hash: string;
  icon: Generated<string>;
  email: Generated<string>;
  signature: Generated<string>;
  birthday: Generated<string>;
  gender: Generated<string>;
  money: Generated<number>;
  postnum: Generated<number>;
  rvrc: Generated<number>;
  default_fid: number | null;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  id_hash: string;
  uid: number;
  push_client_id: Generated<string>;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  authmobile: string;
  purpose: string;
  code_hash: string;
  salt: string;
  attempts: Generated<number>;
  created_at: number;
  expires_at: number;
  consumed_at: number | null;
}

export interface DevOutboxTable {
  authmobile: string;
  purpose: string;
  code: string;
  sent_at: number;
}

export interface RateLimitsTable {
  key: string;
  window_start: number;
  hits: number;
}

export interface CommunitiesTable {
  fid: Generated<number>;
  place_uid: string | null;
  forum_type: Generated<number>;
  name: string;
  city: Generated<string>;
  address: Generated<string>;
  lng: Generated<number>;
  lat: Generated<number>;
  geohash: Generated<string>;
  descrip: Generated<string>;
  logo: Generated<string>;
  leader_uid: number | null;
  created_at: number;
  /** Activity points of the last 30 days, as the last heat pass counted them. */
  heat: Generated<number>;
  /** Its rank by heat among the communities of its city and kind; 0 without heat. */
  heat_rank: Generated<number>;
  /** Raised by every change of what the home's card shows: its picture, description or leader. */
  card_version: Generated<number>;
}

/** A member's daily sign-in to a community; `day` counts days in China Standard Time. */
export interface SignInsTable {
  fid: number;
  uid: number;
  day: number;
  created_at: number;
}

export interface CommunityFollowsTable {
  uid: number;
  fid: number;
  created_at: number;
}

export interface MemberFollowsTable {
  follower_uid: number;
  followed_uid: number;
  created_at: number;
}

export interface ThreadsTable {
  tid: Generated<number>;
  fid: number;
  author_uid: number;
  ftype: number;
  subject: string;
  status: Generated<number>;
  price: Generated<number>;
  reward_type: Generated<number>;
  reward_content: Generated<string>;
  reward_location: Generated<string>;
  starts_text: Generated<string>;
  ends_text: Generated<string>;
  deadline_text: Generated<string>;
  category_value: Generated<string>;
  limit_num: Generated<number>;
  /** Participants signed up; moved only together with their rows in `activity_members`. */
  will_num: Generated<number>;
  contact_info: Generated<string>;
  promotion_type: number | null;
  visible_scope: Generated<number>;
  hits: Generated<number>;
  replies: Generated<number>;
  topped: Generated<number>;
  created_at: number;
  last_post_at: number;
  /** Place among the community's untopped threads, 1 = least recent; kept by triggers. */
  list_pos: Generated<number | null>;
  /** The same among the community's untopped threads of its kind. */
  kind_pos: Generated<number | null>;
  /** A promotion's period; null for every other kind. */
  starts_at: Generated<number | null>;
  ends_at: Generated<number | null>;
  /** When the operator withdrew it (its `topped` is then -1); null while it is shown. */
  hidden_at: Generated<number | null>;
}

/** A community a promotion reaches, with the promotion's period copied for the range read. */
export interface PromotionReachTable {
  fid: number;
  tid: number;
  starts_at: number;
  ends_at: number;
}

export interface PostsTable {
  pid: Generated<number>;
  tid: number;
  author_uid: number;
  content: string;
  is_first: Generated<number>;
  ifreward: Generated<number>;
  reply_to_pid: number | null;
  created_at: number;
  /** Floor number in the thread, 1 = the opening post; none for short replies. Kept by triggers. */
  floor_no: Generated<number | null>;
  /** When the operator withdrew it; null while it is shown. */
  hidden_at: Generated<number | null>;
}

export interface AttachmentsTable {
  aid: Generated<number>;
  owner_uid: number;
  kind: string;
  path: string;
  mime: string;
  bytes: number;
  width: number;
  height: number;
  tid: number | null;
  pid: number | null;
  created_at: number;
}

export interface CollectionsTable {
  uid: number;
  tid: number;
  created_at: number;
}

/** A resident's report of a post, for the operator. */
export interface ReportsTable {
  id: Generated<number>;
  reporter_uid: number;
  tid: number;
  pid: number;
  author_uid: number;
  reason: string;
  kind: Generated<string>;
  created_at: number;
  /** When the operator hid the post or dismissed the report; null while it waits. */
  closed_at: Generated<number | null>;
  /** 'hidden' or 'dismissed' once closed. */
  outcome: Generated<string>;
}

export interface ActivityCategoriesTable {
  value: string;
  parent_value: string | null;
  text: string;
  position: Generated<number>;
}

/** A publishing request's idempotency key, per member, with the first request's reply. */
export interface PublishKeysTable {
  uid: number;
  idem_key: string;
  fingerprint: string;
  reply: string;
  tid: number | null;
  pid: number | null;
  created_at: number;
  expires_at: number;
}

export interface ActivityMembersTable {
  tid: number;
  uid: number;
  created_at: number;
}

export interface MessagesTable {
  id: Generated<number>;
  uid: number;
  mtype: string;
  messageid: Generated<string>;
  title: Generated<string>;
  content: Generated<string>;
  icon: Generated<string>;
  tid: number | null;
  created_at: number;
  delivered_at: number | null;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  from_uid: number;
  to_uid: number;
  pair: string;
  kind: string;
  content: string;
  created_at: number;
}

export interface CarouselSlidesTable {
  id: Generated<number>;
  position: Generated<number>;
  content: string;
  actionlink: Generated<string>;
  active: Generated<number>;
}

export interface AppVersionsTable {
  name: string;
  version_id: string;
  isupdate: Generated<number>;
  url: Generated<string>;
  apkname: Generated<string>;
  updated_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  uid: number | null;
  content: string;
  contact: Generated<string>;
  created_at: number;
}

export interface FeedbackPicturesTable {
  id: Generated<number>;
  feedback_id: number;
  position: number;
  path: string;
  mime: string;
  bytes: number;
  width: number;
  height: number;
}

/** A resident's scores in one community, kept by triggers: the rankings read them. */
export interface MemberScoresTable {
  fid: number;
  uid: number;
  /** Experience: 2 per daily sign-in, 3 per thread started. */
  exp: Generated<number>;
  /** Posts written there, opening posts and replies. */
  posts: Generated<number>;
  /** Prestige: replies that others wrote to the resident's threads there. */
  rvrc: Generated<number>;
}

/** A resident's application to lead a community; status 0 open, 1 approved, 2 refused. */
export interface LeaderApplicationsTable {
  id: Generated<number>;
  fid: number;
  uid: number;
  content: string;
  status: Generated<number>;
  created_at: number;
  decided_at: number | null;
  decision_reason: Generated<string>;
}

/** One decision of the operator. */
export interface ModerationLogTable {
  id: Generated<number>;
  action: string;
  /** What it was about, e.g. "application 3", "post 17". */
  target: string;
  reason: Generated<string>;
  created_at: number;
  /** The operator who decided; null for the tool on the server's shell. */
  actor_uid: Generated<number | null>;
  /** Who ran the tool ("tool (user)"); empty for an operator's decision. */
  actor: Generated<string>;
}

/** A member who may use the operator's console. */
export interface OperatorsTable {
  uid: number;
  granted_at: number;
}

export interface PasswordProofsTable {
  id_hash: string;
  proved_at: number;
}

export interface KnownAddressesTable {
  uid: number;
  address_hash: string;
  seen_at: number;
}

/** A shown post as the word search reads it; kept in the transaction that writes the post. */
export interface SearchDocsTable {
  pid: number;
  tid: number;
  fid: number;
  ftype: number;
  created_at: number;
  head: string;
  body: string;
  grams: string;
}

export interface PushSubscriptionsTable {
  id: Generated<number>;
  uid: number;
  session_hash: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  kinds: string;
  created_at: number;
}

export interface PushOutboxTable {
  id: Generated<number>;
  subscription_id: number;
  kind: string;
  tag: string;
  payload: string;
  event_key: string | null;
  created_at: number;
  due_at: number;
  attempts: Generated<number>;
  claim_token: Generated<string | null>;
  claimed_until: Generated<number | null>;
  sent_at: Generated<number | null>;
  given_up_at: Generated<number | null>;
}

export interface ChatPresenceTable {
  uid: number;
  other_uid: number;
  stream_id: string;
  until: number;
}

export interface Database {
  members: MembersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  dev_outbox: DevOutboxTable;
  rate_limits: RateLimitsTable;
  communities: CommunitiesTable;
  community_follows: CommunityFollowsTable;
  sign_ins: SignInsTable;
  member_follows: MemberFollowsTable;
  threads: ThreadsTable;
  posts: PostsTable;
  attachments: AttachmentsTable;
  collections: CollectionsTable;
  reports: ReportsTable;
  activity_categories: ActivityCategoriesTable;
  activity_members: ActivityMembersTable;
  publish_keys: PublishKeysTable;
  messages: MessagesTable;
  chat_messages: ChatMessagesTable;
  carousel_slides: CarouselSlidesTable;
  app_versions: AppVersionsTable;
  feedback: FeedbackTable;
  feedback_pictures: FeedbackPicturesTable;
  promotion_reach: PromotionReachTable;
  member_scores: MemberScoresTable;
  leader_applications: LeaderApplicationsTable;
  moderation_log: ModerationLogTable;
  operators: OperatorsTable;
  password_proofs: PasswordProofsTable;
  known_addresses: KnownAddressesTable;
  search_docs: SearchDocsTable;
  push_subscriptions: PushSubscriptionsTable;
  push_outbox: PushOutboxTable;
  chat_presence: ChatPresenceTable;
}

export type Member = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;
export type Community = Selectable<CommunitiesTable>;
