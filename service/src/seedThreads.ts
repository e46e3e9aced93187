import { sql, type Insertable } from 'kysely';
import type { Db } from './db/connect';
import type { ThreadsTable } from './db/schema';
import { DEFAULT_TIME_ZONE, wallClock } from './lib/days';
import { indexPostsById } from './repos/search';
import { KIND } from './repos/threads';
import type { LivelyCommunity } from './seedCommunities';
import { storeDemoPicture, type DemoPicture, type Scene } from './seedPictures';

// The demo board of every community. A busy one gets the full board: a topped notice, help
// requests open and solved (points and a thing as rewards), offers on sale and sold, everyday
// topics, with photos, replies and short replies under them. A quiet one gets a few threads from
// those and some more (a help request closed unsolved, a flat let, goods on sale), a different
// few from one community to the next, so that every board a new resident opens is alive. All of
// it is recent, so it counts in the heat as any activity does.

const HOUR = 3_600_000;

interface DemoReply {
  text: string;
  pictures?: Scene[];
  /** Short replies stand under the floor before them. */
  short?: boolean;
  rewarded?: boolean;
}

interface DemoThread {
  ftype: number;
  subject: string;
  text: string;
  hoursAgo: number;
  topped?: number;
  status?: number;
  price?: number;
  rewardType?: number;
  reward?: string;
  location?: string;
  /** The leader writes it when the community has one. */
  byLeader?: boolean;
  /** Photos of the opening post, placed after its text. */
  pictures?: Scene[];
  replies: DemoReply[];
  activity?: DemoActivity;
}

/** An activity's times counted in hours from the seed (before it when negative). */
interface DemoActivity {
  category: string;
  startsInHours: number;
  lastsHours: number;
  /** Sign-ups close this many hours before the start. */
  closesHoursBefore: number;
  /** 0: no limit. */
  limit: number;
  /** How many neighbours have signed up (as many as the community has, at most). */
  joined: number;
}

const THREADS: DemoThread[] = [
  {
    ftype: KIND.notify,
    subject: '本周六上午停水检修通知',
    text: '因管道检修，本周六 8:00-12:00 全小区停水，请大家提前储水。',
    hoursAgo: 30,
    topped: 1,
    byLeader: true,
    replies: [{ text: '收到，谢谢提醒！' }, { text: '已经接好水了' }],
  },
  {
    ftype: KIND.help,
    subject: '谁家有梯子借用一下？',
    text: '家里换灯泡，需要一个两米左右的梯子，用完马上还。[em_3.g]',
    hoursAgo: 3,
    pictures: ['ladder'],
    reward: '20',
    location: '3号楼2单元',
    replies: [{ text: '我家有，晚上七点后在家' }, { text: '好的，谢谢！', short: true }],
  },
  {
    ftype: KIND.help,
    subject: '求推荐靠谱的开锁师傅',
    text: '钥匙锁在屋里了，有没有邻居知道附近靠谱的开锁师傅？',
    hoursAgo: 50,
    status: 1,
    reward: '50',
    replies: [
      { text: '小区门口五金店的王师傅，电话贴在店门上', rewarded: true },
      { text: '王师傅很靠谱，上次也是他开的' },
    ],
  },
  {
    ftype: KIND.help,
    subject: '这周出差，求帮忙代收快递',
    text: '周三到周五不在家，有快递的话麻烦帮忙收一下，谢礼是一箱苹果。',
    hoursAgo: 20,
    pictures: ['apples'],
    rewardType: 1,
    reward: '一箱苹果',
    replies: [{ text: '我白天都在，可以帮你收' }],
  },
  {
    ftype: KIND.office,
    subject: '两室一厅出租，拎包入住',
    text: '南北通透，家电齐全，近地铁，可短租。',
    hoursAgo: 12,
    pictures: ['flat'],
    price: 2800,
    replies: [{ text: '请问可以养猫吗？' }, { text: '可以的，欢迎来看房', short: true }],
  },
  {
    ftype: KIND.oldgoods,
    subject: '九成新儿童自行车',
    text: '孩子长高了骑不了，九成新，自提。',
    hoursAgo: 70,
    status: 1,
    price: 120,
    pictures: ['bicycle'],
    replies: [{ text: '已经被我买走啦，车子很好', pictures: ['bicycle'] }],
  },
  {
    ftype: KIND.normal,
    subject: '周末一起去海边跑步吗？',
    text: '每周六早上六点半在小区南门集合，慢跑五公里，欢迎新邻居！',
    hoursAgo: 6,
    pictures: ['sunset'],
    replies: [
      { text: '算我一个' },
      { text: '六点半有点早，哈哈', short: true },
      { text: '上周去了，风景很好' },
    ],
  },
];

/** Older notices of a busy board, more than a page of the notice board (10 rows). */
const NOTICE_TOPICS = [
  ['电梯年检通知', '本周三全天电梯年检，请大家错峰出行。'],
  ['垃圾分类宣传日', '周末在南门广场有垃圾分类宣传，欢迎参加。'],
  ['消防通道清理', '请各位业主把楼道杂物清走，下周一统一清理。'],
  ['绿化修剪通知', '本周修剪小区绿化，请注意避让作业车辆。'],
  ['燃气安全检查', '燃气公司将上门检查，请家中留人。'],
  ['快递柜新增', '2号楼门口新增一组快递柜，已经可以使用。'],
  ['地下车库清洗', '周四晚上清洗地下车库，请提前挪车。'],
  ['门禁卡更换', '旧门禁卡月底停用，请到物业领取新卡。'],
  ['外墙清洗', '下周起清洗外墙，请关好窗户。'],
  ['儿童乐园维修', '儿童乐园设施维修中，预计三天完成。'],
  ['夏季用电提醒', '用电高峰请注意用电安全，离家关闭电器。'],
] as const;

const NOTICES: DemoThread[] = NOTICE_TOPICS.map(([subject, text], i) => ({
  ftype: KIND.notify,
  subject,
  text,
  hoursAgo: 240 + i * 24,
  byLeader: true,
  replies: [{ text: '收到' }],
}));

/** What neighbours say in a long discussion, more floors than a page of a thread (10). */
const TALK = [
  '我觉得按先来后到比较公平',
  '可以抽签，每年抽一次',
  '访客车位也要留几个',
  '地下车库还有空位吗？',
  '建议物业统一登记',
  '晚上路边停满了，消防车都进不来',
  '能不能加装充电桩？',
  '充电桩同意，电动车越来越多了',
  '租车位多少钱一个月？',
  '去年是两百一个月',
  '希望能开个业主会一起商量',
  '我可以帮忙统计大家的意见',
  '统计表发群里吧',
  '支持，早点定下来',
];

const LONG_TALK: DemoThread = {
  ftype: KIND.normal,
  subject: '小区停车位怎么安排，大家说说看',
  text: '最近车越来越多，停车位不够用，大家有什么好办法？',
  hoursAgo: 40,
  replies: TALK.map((text) => ({ text })),
};

/** More threads a resident writes, for the quiet boards. */
const MORE_THREADS: DemoThread[] = [
  {
    ftype: KIND.help,
    subject: '楼道的灯坏了，有人知道找谁修吗？',
    text: '5号楼三楼的灯坏了好几天，晚上很黑。',
    hoursAgo: 90,
    status: 2,
    reward: '10',
    replies: [{ text: '物业电话打了没人接' }],
  },
  {
    ftype: KIND.oldgoods,
    subject: '闲置花架低价转让',
    text: '三层木质花架，搬家带不走，50元自提。',
    hoursAgo: 9,
    price: 50,
    pictures: ['garden'],
    replies: [{ text: '还在吗？明天去看看' }, { text: '在的', short: true }],
  },
  {
    ftype: KIND.office,
    subject: '一室户已租出，感谢邻居们',
    text: '之前发的一室户已经租出去了。',
    hoursAgo: 110,
    status: 1,
    price: 1800,
    replies: [{ text: '恭喜恭喜' }],
  },
  {
    ftype: KIND.normal,
    subject: '小区花园的月季开了',
    text: '今天路过花园，月季开得特别好，大家有空去看看。',
    hoursAgo: 15,
    pictures: ['garden'],
    replies: [{ text: '拍得真好看' }, { text: '我也去看了', short: true }],
  },
];

/** Every community's activities: one coming up and nearly full, one open to all, one past. */
const ACTIVITIES: DemoThread[] = [
  {
    ftype: KIND.active,
    subject: '周六上午羽毛球双打',
    text: '小区体育馆两片场地，自带球拍，新手也欢迎。费用含场地和用球。',
    hoursAgo: 20,
    price: 25,
    location: '小区体育馆',
    activity: {
      category: '101',
      startsInHours: 74,
      lastsHours: 2,
      closesHoursBefore: 14,
      limit: 5,
      joined: 4,
    },
    replies: [
      { text: '报名了，带两罐球过去' },
      { text: '新手可以来吗？' },
      { text: '可以的', short: true },
    ],
  },
  {
    ftype: KIND.active,
    subject: '周日绘本阅读会',
    text: '带孩子一起读绘本，3到8岁都合适，家长陪同。',
    hoursAgo: 8,
    price: 0,
    location: '社区活动室',
    activity: {
      category: '203',
      startsInHours: 100,
      lastsHours: 2,
      closesHoursBefore: 4,
      limit: 0,
      joined: 2,
    },
    replies: [{ text: '孩子很喜欢，已报名' }],
  },
  {
    ftype: KIND.active,
    subject: '上周末社区清洁日',
    text: '感谢大家参加清洁日，楼道和花园都干净了。',
    hoursAgo: 200,
    price: 0,
    location: '小区南门集合',
    activity: {
      category: '603',
      startsInHours: -150,
      lastsHours: 3,
      closesHoursBefore: 12,
      limit: 20,
      joined: 3,
    },
    replies: [{ text: '下次还来' }, { text: '辛苦大家了' }],
  },
];

/** How many of the board's threads a quiet community gets, from its own turn of the board. */
const QUIET_COUNT = 3;
/** A quiet board draws from the threads a resident can write (no leader's notice). */
const QUIET_THREADS = [...THREADS.filter((thread) => !thread.byLeader), ...MORE_THREADS];

/** The threads of one community's board. */
export function boardOf(community: LivelyCommunity, turn: number): DemoThread[] {
  if (community.busy !== false) return [...THREADS, LONG_TALK, ...ACTIVITIES, ...NOTICES];
  return [
    ...Array.from(
      { length: QUIET_COUNT },
      (_, k) => QUIET_THREADS[(turn * QUIET_COUNT + k) % QUIET_THREADS.length] as DemoThread,
    ),
    // A quiet board holds the upcoming one that is nearly full and the past one: fewer rows for
    // the first start to write.
    ...ACTIVITIES.filter((thread) => thread.activity?.limit !== 0),
  ];
}

const two = (n: number) => String(n).padStart(2, '0');

/** The picker's text of an instant, "2026-12-30 14时", on the residents' clock. */
function pickerText(ms: number, timeZone: string): string {
  const w = wallClock(ms, timeZone);
  return `${w.year}-${two(w.month)}-${two(w.day)} ${two(w.hour)}时`;
}

/** What a thread of another kind holds in an activity's columns (one batch writes every column). */
const NO_ACTIVITY = {
  starts_text: '',
  ends_text: '',
  deadline_text: '',
  category_value: '',
  limit_num: 0,
  contact_info: '',
};

/** The columns of an activity: its times as the editor writes them, on whole hours. */
function activityColumns(activity: DemoActivity, now: number, timeZone: string) {
  const starts = Math.floor(now / HOUR + activity.startsInHours) * HOUR;
  return {
    starts_text: pickerText(starts, timeZone),
    ends_text: pickerText(starts + activity.lastsHours * HOUR, timeZone),
    deadline_text: pickerText(starts - activity.closesHoursBefore * HOUR, timeZone),
    category_value: activity.category,
    limit_num: activity.limit,
    contact_info: '13800138000',
  };
}

type PostRow = {
  tid: number;
  author_uid: number;
  content: string;
  is_first: number;
  ifreward: number;
  reply_to_pid: number | null;
  created_at: number;
};

const BATCH = 200;

async function insertAll<T>(rows: T[], insert: (batch: T[]) => Promise<Array<{ id: number }>>) {
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += BATCH)
    ids.push(...(await insert(rows.slice(i, i + BATCH))).map((row) => row.id));
  return ids;
}

/** A post to write, with the photos it shows and the floor a short reply stands under. */
interface PostPlan {
  row: PostRow;
  pictures: Scene[];
  /** Index in the floors of the floor a short reply answers. */
  under?: number;
}

/**
 * Writes the demo boards inside the seed's transaction, a few batched statements in all. The
 * photos are drawn once; each post that shows one holds its own attachment, and its text carries
 * the picture tag of that attachment after its words.
 */
export async function seedThreads(
  trx: Db,
  communities: LivelyCommunity[],
  now: number,
  /** The drawn photos and where their uploads go; a board without photos when absent. */
  photos?: { drawn: Record<Scene, DemoPicture>; dataDir: string; written: string[] },
  timeZone = DEFAULT_TIME_ZONE,
) {
  const pick = (community: LivelyCommunity, i: number) =>
    community.members[i % community.members.length] as number;
  const rows: Array<Insertable<ThreadsTable>> = [];
  const plans: Array<{
    community: LivelyCommunity;
    thread: DemoThread;
    author: number;
    created: number;
    participants: number[];
  }> = [];
  communities.forEach((community, c) => {
    boardOf(community, c).forEach((thread, t) => {
      const author =
        thread.byLeader && community.leader !== null ? community.leader : pick(community, c + t);
      // Quiet boards are a little older, each by its own hours, so their orders differ.
      const created =
        now - (thread.hoursAgo + (community.busy !== false ? 0 : (c * 7) % 200)) * HOUR;
      const participants = thread.activity
        ? community.members
            .filter((uid) => uid !== author)
            .slice(0, Math.min(thread.activity.joined, thread.activity.limit || Infinity))
        : [];
      rows.push({
        ...(thread.activity ? activityColumns(thread.activity, now, timeZone) : NO_ACTIVITY),
        will_num: participants.length,
        fid: community.fid,
        author_uid: author,
        ftype: thread.ftype,
        subject: thread.subject,
        status: thread.status ?? 0,
        price: thread.price ?? 0,
        reward_type: thread.rewardType ?? 0,
        reward_content: thread.reward ?? '',
        reward_location: thread.location ?? '',
        hits: 5 + ((c * 7 + t * 13) % 90),
        replies: thread.replies.length,
        topped: thread.topped ?? 0,
        created_at: created,
        last_post_at: created + thread.replies.length * HOUR,
      });
      plans.push({ community, thread, author, created, participants });
    });
  });
  const tids = await insertAll(rows, (batch) =>
    trx.insertInto('threads').values(batch).returning('tid as id').execute(),
  );
  const signedUp = plans.flatMap(({ participants, created }, i) =>
    participants.map((uid, k) => ({
      tid: tids[i] as number,
      uid,
      created_at: created + (k + 1) * HOUR,
    })),
  );
  for (let i = 0; i < signedUp.length; i += BATCH)
    await trx
      .insertInto('activity_members')
      .values(signedUp.slice(i, i + BATCH))
      .execute();

  // Opening posts and replies to the thread first (short replies need their floor's pid).
  const floors: PostPlan[] = [];
  const shorts: PostPlan[] = [];
  plans.forEach(({ community, thread, author, created }, i) => {
    const tid = tids[i] as number;
    floors.push({
      row: {
        tid,
        author_uid: author,
        content: thread.text,
        is_first: 1,
        ifreward: 0,
        reply_to_pid: null,
        created_at: created,
      },
      pictures: thread.pictures ?? [],
    });
    thread.replies.forEach((reply, r) => {
      // Never the author answering their own request, so a solved one rewards a neighbour.
      let replier = pick(community, i + r + 1);
      if (replier === author) replier = pick(community, i + r + 2);
      const plan: PostPlan = {
        row: {
          tid,
          author_uid: reply.short ? author : replier,
          content: reply.text,
          is_first: 0,
          ifreward: reply.rewarded ? 2 : 0,
          reply_to_pid: null,
          created_at: created + (r + 1) * HOUR,
        },
        pictures: reply.pictures ?? [],
      };
      if (reply.short) shorts.push({ ...plan, under: floors.length - 1 });
      else floors.push(plan);
    });
  });

  // The attachments first, so that each post's text can name its pictures; they learn their post
  // once it is written.
  const placed = photos
    ? floors.flatMap((plan, floor) =>
        plan.pictures.map((scene) => ({ floor, plan, picture: photos.drawn[scene] })),
      )
    : [];
  const paths = photos
    ? await Promise.all(
        placed.map(({ picture }) => storeDemoPicture(photos.dataDir, picture, photos.written)),
      )
    : [];
  const aids = await insertAll(
    placed.map((placement, i) => ({ ...placement, path: paths[i] as string })),
    (batch) =>
      trx
        .insertInto('attachments')
        .values(
          batch.map(({ plan, picture, path }) => ({
            owner_uid: plan.row.author_uid,
            kind: 'post',
            path,
            mime: picture.image.mime,
            bytes: picture.bytes.length,
            width: picture.image.width,
            height: picture.image.height,
            tid: plan.row.tid,
            pid: null,
            created_at: plan.row.created_at,
          })),
        )
        .returning('aid as id')
        .execute(),
  );
  const tags = new Map<number, string>();
  placed.forEach(({ floor }, i) =>
    tags.set(floor, `${tags.get(floor) ?? ''}[attachment=${aids[i] as number}]`),
  );
  const floorPids = await insertAll(
    floors.map((plan, floor) => ({
      ...plan.row,
      content: plan.row.content + (tags.get(floor) ?? ''),
    })),
    (batch) => trx.insertInto('posts').values(batch).returning('pid as id').execute(),
  );
  const shortPids = await insertAll(
    shorts.map(({ row, under }) => ({
      ...row,
      reply_to_pid: floorPids[under as number] as number,
    })),
    (batch) => trx.insertInto('posts').values(batch).returning('pid as id').execute(),
  );
  // Seeded boards are searched like written ones: the documents come with the posts.
  await indexPostsById(trx, [...floorPids, ...shortPids]);
  for (let i = 0; i < placed.length; i += BATCH) {
    const pairs = placed
      .slice(i, i + BATCH)
      .map(
        ({ floor }, j) =>
          sql`(cast(${aids[i + j] as number} as integer), cast(${floorPids[floor] as number} as integer))`,
      );
    await sql`update attachments set pid = placed.column2
      from (values ${sql.join(pairs)}) as placed
      where attachments.aid = placed.column1`.execute(trx);
  }
}
