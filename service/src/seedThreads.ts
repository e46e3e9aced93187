import type { Db } from './db/connect';
import type { ThreadsTable } from './db/schema';
import type { Insertable } from 'kysely';
import { KIND } from './repos/threads';
import type { LivelyCommunity } from './seedCommunities';

// The demo board of every hot community: a topped notice, help requests open and solved (points
// and a thing as rewards), offers on sale and sold, everyday topics, with replies and short
// replies under them, so that a new resident opens a living board.

const HOUR = 3_600_000;

interface DemoReply {
  text: string;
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
  replies: DemoReply[];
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
    text: '周三到周五不在家，有快递的话麻烦帮忙收一下。',
    hoursAgo: 20,
    rewardType: 1,
    reward: '一箱苹果',
    replies: [{ text: '我白天都在，可以帮你收' }],
  },
  {
    ftype: KIND.office,
    subject: '两室一厅出租，拎包入住',
    text: '南北通透，家电齐全，近地铁，可短租。',
    hoursAgo: 12,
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
    replies: [{ text: '已经被我买走啦，车子很好' }],
  },
  {
    ftype: KIND.normal,
    subject: '周末一起去海边跑步吗？',
    text: '每周六早上六点半在小区南门集合，慢跑五公里，欢迎新邻居！',
    hoursAgo: 6,
    replies: [
      { text: '算我一个' },
      { text: '六点半有点早，哈哈', short: true },
      { text: '上周去了，风景很好' },
    ],
  },
];

/** Writes the demo threads inside the seed's transaction; a few batched statements in all. */
export async function seedThreads(trx: Db, lively: LivelyCommunity[], now: number) {
  const pick = (community: LivelyCommunity, i: number) =>
    community.members[i % community.members.length] as number;
  const rows: Array<Insertable<ThreadsTable>> = [];
  const plans: Array<{ community: LivelyCommunity; thread: DemoThread; author: number }> = [];
  lively.forEach((community, c) => {
    THREADS.forEach((thread, t) => {
      const author =
        thread.byLeader && community.leader !== null ? community.leader : pick(community, c + t);
      const created = now - thread.hoursAgo * HOUR;
      rows.push({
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
      plans.push({ community, thread, author });
    });
  });
  const tids: number[] = [];
  for (let i = 0; i < rows.length; i += 200)
    tids.push(
      ...(
        await trx
          .insertInto('threads')
          .values(rows.slice(i, i + 200))
          .returning('tid')
          .execute()
      ).map((row) => row.tid),
    );

  // Opening posts and replies to the thread first (their pids are needed for short replies).
  type PostRow = {
    tid: number;
    author_uid: number;
    content: string;
    is_first: number;
    ifreward: number;
    reply_to_pid: number | null;
    created_at: number;
  };
  const floors: PostRow[] = [];
  const shorts: Array<{ floorIndex: number; row: PostRow }> = [];
  plans.forEach(({ community, thread, author }, i) => {
    const tid = tids[i] as number;
    const created = now - thread.hoursAgo * HOUR;
    floors.push({
      tid,
      author_uid: author,
      content: thread.text,
      is_first: 1,
      ifreward: 0,
      reply_to_pid: null,
      created_at: created,
    });
    thread.replies.forEach((reply, r) => {
      // Never the author answering their own request, so a solved one rewards a neighbour.
      let replier = pick(community, i + r + 1);
      if (replier === author) replier = pick(community, i + r + 2);
      const row: PostRow = {
        tid,
        author_uid: reply.short ? author : replier,
        content: reply.text,
        is_first: 0,
        ifreward: reply.rewarded ? 2 : 0,
        reply_to_pid: null,
        created_at: created + (r + 1) * HOUR,
      };
      if (reply.short) shorts.push({ floorIndex: floors.length - 1, row });
      else floors.push(row);
    });
  });
  const floorPids: number[] = [];
  for (let i = 0; i < floors.length; i += 200)
    floorPids.push(
      ...(
        await trx
          .insertInto('posts')
          .values(floors.slice(i, i + 200))
          .returning('pid')
          .execute()
      ).map((row) => row.pid),
    );
  const shortRows = shorts.map(({ floorIndex, row }) => ({
    ...row,
    reply_to_pid: floorPids[floorIndex] as number,
  }));
  for (let i = 0; i < shortRows.length; i += 200)
    await trx
      .insertInto('posts')
      .values(shortRows.slice(i, i + 200))
      .execute();
}
