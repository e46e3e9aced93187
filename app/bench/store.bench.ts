// The store rewrites whole JSON documents and never trims, so a long-time user's message list of
// 10 000 records is the realistic worst case. Compares one `get` + one `setItem` on that list with
// a bare JSON.parse + JSON.stringify of the same document, measured in the same run.
import { Bench } from 'tinybench';
import { createDb } from '../src/core/db';
import { MemoryCredentials, MemoryStore } from '../src/platform/fake';

const RECORDS = 10_000;
const messages = Array.from({ length: RECORDS }, (_, i) => ({
  messageid: String(100000 + i),
  mtype: ['msg', 'post', 'thread', 'like', 'system'][i % 5],
  title: `邻里话题 ${i}`,
  content: `今天小区门口的快递点又换地方了，大家注意一下，消息编号 ${i}。`,
  icon: `http://127.0.0.1:8181/uploads/icons/${i % 75}.jpg`,
  createddate: 1_766_000_000 + i,
  date: '3小时以前',
  unread: i % 3 === 0,
}));
const documentText = JSON.stringify(messages);
const key = '812_messages';
const newest = { ...messages[0], messageid: 'new', unread: true };

const store = new MemoryStore();
const db = createDb(store, new MemoryCredentials());

const bench = new Bench({ time: 1500, warmupTime: 300 });
let sink = 0;
bench
  .add('bare JSON.parse + JSON.stringify (baseline)', () => {
    const list = JSON.parse(documentText) as unknown[];
    list.push(newest);
    sink += JSON.stringify(list).length;
  })
  .add('db.get + db.setItem', () => {
    store.setItem(key, documentText);
    sink += (db.get(key) as unknown[]).length;
    db.setItem(key, newest);
  });

await bench.run();
const [baseline, store_] = bench.tasks.map((task) => task.result);
const mean = (result: typeof baseline) =>
  result && 'latency' in result ? result.latency.mean : Number.NaN;
const base = mean(baseline);
const ours = mean(store_);
console.log(
  `store on a ${RECORDS}-record message list (${(documentText.length / 1024).toFixed(0)} KiB)`,
);
console.log(`  baseline parse+stringify : ${base.toFixed(2)} ms/op`);
console.log(`  db.get + db.setItem      : ${ours.toFixed(2)} ms/op`);
console.log(`  ratio                    : ${(ours / base).toFixed(2)}x (goal: at most 1.20x)`);
if (sink < 0) console.log(sink);
