import fc from 'fast-check';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createPages, LAUNCH } from '../../src/config/pages';
import { screenUrls } from '../../src/screens';
import { calledEndpoints, type ReplyShape } from './endpoints';
import { RUN_SHARES } from './flows';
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

// Screens with code; a frame's embedded half opens with its frame. The launch frame is no entry of
// the registry: it is the app launched, its tabs side by side as they talk to each other.
const built = new Set(screenUrls());
const screenKeys = [
  LAUNCH.id,
  ...Object.values(createPages()).flatMap((group) =>
    Object.entries(group)
      .filter(([key, entry]) => !key.endsWith('_sub') && built.has(entry.url))
      .map(([key]) => key),
  ),
];

/** Endpoints the client calls that no screen can send on this phone, each with the reason. */
const UNREACHABLE: Record<string, string> = {
  PUSH_SUBSCRIBE:
    'sent only where the serving page gives a push key and the resident allows notifications; ' +
    'its answers are checked in account/notifications.test.ts',
  PUSH_KINDS: 'a switch of a subscribed device: as PUSH_SUBSCRIBE',
};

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
            fc.asyncProperty(
              fc.gen(),
              fc.gen(),
              steps,
              fc.nat(),
              async (replies, events, script, drive) => {
                errors.length = 0;
                const traces = await runScreen(
                  key,
                  shapes,
                  spoiledAnswers(replies),
                  spoiledEvents(events),
                  script,
                  tally,
                  drive,
                );
                expect(traces).toEqual([]);
                expect(errors).toEqual([]);
              },
            ),
            {
              seed: SEED,
              numRuns: Math.ceil(RUNS_PER_SCREEN * (RUN_SHARES[key] ?? 1)),
              endOnFailure: true,
            },
          );
        }),
      60_000,
    );

    it(`fed at least ${enough} replies, this file's share of ${ENOUGH_REPLIES}`, () => {
      expect(tally.replies).toBeGreaterThanOrEqual(enough);
    });

    // The files run side by side; the last one to get here holds every file's endpoints and
    // checks them (a run of fewer files checks nothing).
    it('with the other files, fed replies to every endpoint the client calls', () => {
      const dir = inject('fuzzReachDir');
      writeFileSync(join(dir, `${shard}.json`), JSON.stringify([...tally.reached]));
      const files = readdirSync(dir).filter((name) => name.endsWith('.json'));
      if (files.length < shards) return;
      const reached = new Set(
        files.flatMap((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as string[]),
      );
      const missed = calledEndpoints().filter(
        (endpoint) => !reached.has(endpoint) && !(endpoint in UNREACHABLE),
      );
      expect(missed, `no fuzzed reply reached ${missed.join(', ')}`).toEqual([]);
    });
  });
}
