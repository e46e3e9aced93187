import { beforeAll, expect, it } from 'vitest';
import { calledEndpoints, type ReplyShape } from './endpoints';
import { loadShapes } from './fuzzRun';

let shapes = new Map<string, ReplyShape>();
beforeAll(async () => {
  shapes = await loadShapes();
});

it('every endpoint the client calls has a reply generator', () => {
  const called = calledEndpoints();
  // The reading of the client's code found its requests at all.
  expect(called).toEqual(expect.arrayContaining(['LOGIN', 'GET_FORUM_INFO', 'NEAR_All']));
  expect(called.filter((key) => !shapes.has(key))).toEqual([]);
});
