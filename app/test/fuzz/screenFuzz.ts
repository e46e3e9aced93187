import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPages } from '../../src/config/pages';
import { screenUrls } from '../../src/screens';
import type { ReplyShape } from './endpoints';
import {
  loadShapes,
  newTally,
  runScreen,
  spoiledAnswers,
  spoiledEvents,
  steps,
  watchErrors,
} from './fuzzRun';

// Every screen of the registry (frames open their embedded halves), opened on a phone whose every
// reply is built from the shape the service publishes and then spoiled, and acted on by a monkey
// that taps, types, answers dialogs, pulls, scrolls and goes back. Seeded: LUMORA_FUZZ_SEED
// replays a run. The screens are dealt to a few test files so that they run side by side; the
// run as a whole feeds at least ENOUGH_REPLIES.
const SEED = Number(process.env.LUMORA_FUZZ_SEED ?? 20260115);
const RUNS_PER_SCREEN = Number(process.env.LUMORA_FUZZ_RUNS ?? 300);
const ENOUGH_REPLIES = 10_000;

// Screens with code; a frame's embedded half opens with its frame.
const built = new Set(screenUrls());
const screenKeys = Object.values(createPages()).flatMap((group) =>
  Object.entries(group)
    .filter(([key, entry]) => !key.endsWith('_sub') && built.has(entry.url))
    .map(([key]) => key),
);

export function fuzzScreens(shard: number, shards: number) {
  const keys = screenKeys.filter((_, i) => i % shards === shard);
  const enough = Math.ceil(ENOUGH_REPLIES / shards);
  let shapes = new Map<string, ReplyShape>();
  const tally = newTally();
  const started = Date.now();
  beforeAll(async () => {
    shapes = await loadShapes();
  });
  afterAll(() => {
    console.log(
      `reply fuzzing ${shard + 1}/${shards}, seed ${SEED}: ${tally.replies} replies to ` +
        `${tally.reached.size} endpoints in ${((Date.now() - started) / 1000).toFixed(1)} s (${[...tally.reached].sort().join(' ')})`,
    );
  });

  describe('screens fed spoiled replies', () => {
    it.each(keys)(
      '%s neither throws nor interprets what a reply carries',
      (key) =>
        watchErrors(async (errors) => {
          await fc.assert(
            fc.asyncProperty(fc.gen(), fc.gen(), steps, async (replies, events, script) => {
              errors.length = 0;
              const traces = await runScreen(
                key,
                shapes,
                spoiledAnswers(replies),
                spoiledEvents(events),
                script,
                tally,
              );
              expect(traces).toEqual([]);
              expect(errors).toEqual([]);
            }),
            { seed: SEED, numRuns: RUNS_PER_SCREEN, endOnFailure: true },
          );
        }),
      60_000,
    );

    it(`fed at least ${enough} replies, this file's share of ${ENOUGH_REPLIES}`, () => {
      expect(tally.replies).toBeGreaterThanOrEqual(enough);
    });
  });
}
