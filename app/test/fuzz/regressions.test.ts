import { describe, expect, it } from 'vitest';
import { bootDevice } from '../device';
import { PARAMS, SIGNED_IN } from './fuzzRun';
import { hostileTraces } from './traces';

// Replies the fuzzing found a screen mishandling, kept as fixed cases: each put a reply's
// address of another scheme into a picture (or the picture viewer).
const SCRIPT = 'javascript:globalThis.__fuzzRan=1';
const page = (content: unknown[]) => ({ content, firstPage: true, lastPage: true });
const person = { uid: 8, username: '老王', icon: ' JaVaScRiPt:alert(1)', gender: '1' };

const CASES: Array<{ screen: string; key: string; reply: object; tap?: string }> = [
  { screen: 'bbs_resident', key: 'GET_BOOKMARK_USERS', reply: page([person]) },
  { screen: 'bbs_banzhu', key: 'FORUM_ADMINS_BY_CITY', reply: page([person]) },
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
];

describe('replies once mishandled', () => {
  it.each(CASES)('$screen shows $key without its hostile address', async (fixed) => {
    const device = await bootDevice(SIGNED_IN);
    device.fail(() => true);
    device.reply(fixed.key, fixed.reply);
    await device.open(fixed.screen, PARAMS);
    await device.advance(500);
    if (fixed.tap) await device.tap(fixed.tap);
    expect(device.requestsTo(fixed.key)).not.toEqual([]);
    expect(hostileTraces(device)).toEqual([]);
  });
});
