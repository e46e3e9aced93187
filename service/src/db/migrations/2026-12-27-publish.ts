// Frozen: what publishing reads and writes: the idempotency keys of publishing requests and the
// activity categories the editor offers. Never imports application code.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Two levels: a group and its kinds; the editor keeps the second level's value. */
const CATEGORIES: Array<[string, string, Array<[string, string]>]> = [
  [
    '1',
    '运动健身',
    [
      ['101', '羽毛球'],
      ['102', '跑步'],
      ['103', '篮球'],
      ['104', '足球'],
      ['105', '游泳'],
      ['106', '广场舞'],
    ],
  ],
  [
    '2',
    '亲子',
    [
      ['201', '亲子游戏'],
      ['202', '手工课堂'],
      ['203', '绘本阅读'],
      ['204', '户外郊游'],
    ],
  ],
  [
    '3',
    '户外出行',
    [
      ['301', '徒步登山'],
      ['302', '骑行'],
      ['303', '自驾游'],
      ['304', '露营'],
    ],
  ],
  [
    '4',
    '文化娱乐',
    [
      ['401', '读书会'],
      ['402', '棋牌'],
      ['403', '观影'],
      ['404', '摄影'],
      ['405', '唱歌'],
    ],
  ],
  [
    '5',
    '美食聚会',
    [
      ['501', '聚餐'],
      ['502', '烘焙'],
      ['503', '茶话会'],
    ],
  ],
  [
    '6',
    '公益互助',
    [
      ['601', '志愿服务'],
      ['602', '爱心捐赠'],
      ['603', '社区清洁'],
      ['604', '闲置交换'],
    ],
  ],
  [
    '7',
    '学习讲座',
    [
      ['701', '健康讲座'],
      ['702', '语言交流'],
      ['703', '技能分享'],
    ],
  ],
];

const isPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: AnyDb): Promise<void> {
  // A publishing request's key, per member: a repeat within the key's life gets the reply of the
  // first instead of a second thread or post. `fingerprint` tells a repeat from another request
  // that reuses the key; `reply` is the first reply's JSON.
  await db.schema
    .createTable('publish_keys')
    .addColumn('uid', 'integer', (c) => c.notNull().references('members.uid').onDelete('cascade'))
    .addColumn('idem_key', 'text', (c) => c.notNull())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('reply', 'text', (c) => c.notNull())
    // What the first request made, as a record only: no foreign key, so that removing a thread or
    // a post never has to look through the keys (and a key keeps answering its reply regardless).
    .addColumn('tid', 'integer')
    .addColumn('pid', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('publish_keys_pk', ['uid', 'idem_key'])
    // SQLite keeps the rows in the key's own tree: one tree to write per publish, not two.
    .$call((table) => (isPostgres(db) ? table : table.modifyEnd(sql`without rowid`)))
    .execute();
  await db.schema
    .createIndex('publish_keys_expires')
    .on('publish_keys')
    .columns(['expires_at'])
    .execute();

  await db.schema
    .createIndex('activity_categories_parent')
    .on('activity_categories')
    .columns(['parent_value', 'position'])
    .execute();
  const rows = CATEGORIES.flatMap(([value, text, children], group) => [
    { value, parent_value: null, text, position: group },
    ...children.map(([childValue, childText], i) => ({
      value: childValue,
      parent_value: value,
      text: childText,
      position: i,
    })),
  ]);
  await db
    .insertInto('activity_categories')
    .values(rows)
    .onConflict((oc) => oc.column('value').doNothing())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db
    .deleteFrom('activity_categories')
    .where(
      'value',
      'in',
      CATEGORIES.flatMap(([value, , children]) => [value, ...children.map(([v]) => v)]),
    )
    .execute();
  await db.schema.dropIndex('activity_categories_parent').execute();
  await db.schema.dropTable('publish_keys').execute();
}
