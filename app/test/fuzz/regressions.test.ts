import { describe, expect, it } from 'vitest';
import { LAUNCH, type Params } from '../../src/config/pages';
import { bootDevice } from '../device';
import { PARAMS, SIGNED_IN, watchErrors } from './fuzzRun';
import { hostileTraces } from './traces';

// Replies the fuzzing found a screen mishandling, kept as fixed cases: most put a reply's address
// of another scheme into a picture (or the picture viewer); one threw on a reply's field.
const SCRIPT = 'javascript:globalThis.__fuzzRan=1';
const page = (content: unknown[]) => ({ content, firstPage: true, lastPage: true });
const person = { uid: 8, username: '老王', icon: ' JaVaScRiPt:alert(1)', gender: '1' };

// A login reply's lists are stored and drawn later: by the contacts tab, the collections, and the
// home a followed community opens with.
const signedInWith = (lists: object) => ({ uid: 7, sessionId: 'fuzz-session', ...lists });
const UNPRINTABLE = { toString: 'x' };
const collected = { tid: 11, subject: '周末集市', uidOfAuthor: 8, iconOfAuthor: SCRIPT };

interface Case {
  screen: string;
  key: string;
  reply: object;
  /** What the screen is opened with besides, as another screen hands it over from a reply. */
  params?: Record<string, unknown>;
  tap?: string;
  /** A screen opened next, which draws what the reply left in the store. */
  then?: string;
  /** An event fired at the top screen last. */
  fire?: string;
}

const CASES: Case[] = [
  { screen: 'bbs_resident', key: 'GET_BOOKMARK_USERS', reply: page([person]) },
  { screen: 'bbs_banzhu', key: 'FORUM_ADMINS_BY_CITY', reply: page([person]) },
  {
    screen: 'bbs_banzhu',
    key: 'FORUM_ADMINS_BY_CITY',
    reply: page([]),
    params: { adminIcon: SCRIPT },
  },
  {
    screen: 'bbs_summary',
    key: 'SUMMARY',
    reply: {
      content: {
        ext: {
          detail_info: { image: 'data:text/html,<script>alert(1)</script>' },
          image: { all: [{ imgUrl: SCRIPT }, { imgUrl: 'https://example.com/a.jpg' }] },
        },
      },
    },
    tap: '.pg-picture',
  },
  { screen: LAUNCH.id, key: 'LOGIN', reply: signedInWith({ attentions: [person] }) },
  {
    screen: LAUNCH.id,
    key: 'LOGIN',
    reply: signedInWith({ collections: [collected] }),
    then: 'collection',
  },
  {
    screen: LAUNCH.id,
    key: 'LOGIN',
    reply: signedInWith({ bookmarks: [{ fid: 3, forumname: '星海湾', icon: SCRIPT }] }),
    then: 'bbs_concern',
    tap: '.concern-entry',
  },
  // Message fields that are objects whose conversion to text throws.
  {
    screen: 'msg',
    key: 'LOGIN',
    reply: signedInWith({
      messages: [
        { mailid: 423, messageid: '1', mtype: UNPRINTABLE, title: 'a', price: UNPRINTABLE },
        { mailid: 424, messageid: '2', mtype: '0', name: UNPRINTABLE, content: UNPRINTABLE },
      ],
    }),
    fire: 'reload',
  },
  {
    screen: 'msg',
    key: 'LOGIN',
    reply: signedInWith({ messages: [{ mailid: UNPRINTABLE, messageid: '1', mtype: 'post' }] }),
  },
  { screen: 'msg', key: 'LOGIN', reply: signedInWith({ icon: UNPRINTABLE }), then: 'login' },
  // A community's point, handed on by its home from a reply.
  {
    screen: 'bbs_topics_main',
    key: 'GET_TOPICS_LIST',
    reply: page([]),
    params: { lng: UNPRINTABLE, lat: UNPRINTABLE },
  },
];

describe('replies once mishandled', () => {
  it.each(CASES)('$screen takes $key without a hostile trace or an error', (fixed) =>
    watchErrors(async (errors) => {
      const device = await bootDevice(SIGNED_IN);
      device.fail(() => true);
      device.reply(fixed.key, fixed.reply);
      if (fixed.screen === LAUNCH.id) await device.launch();
      else await device.open(fixed.screen, { ...PARAMS, ...(fixed.params as Params) });
      await device.advance(500);
      if (fixed.then) await device.open(fixed.then, PARAMS);
      if (fixed.tap) await device.tap(fixed.tap);
      if (fixed.fire) await device.fire(device.top().id, fixed.fire);
      expect(device.requestsTo(fixed.key)).not.toEqual([]);
      expect(hostileTraces(device)).toEqual([]);
      expect(errors).toEqual([]);
    }),
  );
});
