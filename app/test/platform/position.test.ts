/*
 * Drives the web position service with a geolocation that the test answers by hand, so the test
 * decides when a reply comes. The service can ask once on creation, and the first
 * getCurrentPosition takes over that early request while it is recent enough; later calls ask on
 * their own. The number of recorded requests shows whether the browser was asked anew, and an
 * injected clock sets the age without waiting.
 */
import { describe, expect, it } from 'vitest';
import { createWebPosition, EARLY_FIX_KEPT_MS } from '../../src/platform/web/position';

/** A browser geolocation whose requests the test answers, in order. */
function fakeGeolocation() {
  const requests: Array<{ fix: PositionCallback; fail: PositionErrorCallback }> = [];
  const geolocation = {
    // Answers nothing by itself: a test calls fix or fail on the entry, before or after the
    // service has been asked, and that order is what the tests turn on.
    getCurrentPosition: (fix: PositionCallback, fail: PositionErrorCallback) =>
      void requests.push({ fix, fail }),
  } as unknown as Geolocation;
  const position = (latitude: number) =>
    ({ coords: { latitude, longitude: 121.6, accuracy: 10 }, timestamp: 1 }) as GeolocationPosition;
  return { geolocation, requests, position };
}

const provider = { provider: 'baidu' };
/**
 * A zero timeout runs after the pending promise callbacks, so an answer queued that way has
 * arrived by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('web position', () => {
  it('asks at start and hands that answer to the first request, later ones ask afresh', async () => {
    const { geolocation, requests, position } = fakeGeolocation();
    const service = createWebPosition(geolocation, { early: true });
    expect(requests).toHaveLength(1);
    const first: number[] = [];
    service.getCurrentPosition(
      (fix) => first.push(fix.coords.latitude),
      () => {},
      provider,
    );
    // Still one: the call joined the early request instead of starting its own.
    expect(requests).toHaveLength(1);
    requests[0]?.fix(position(38.9));
    expect(first).toEqual([38.9]);

    const second: number[] = [];
    service.getCurrentPosition(
      (fix) => second.push(fix.coords.latitude),
      () => {},
      provider,
    );
    expect(requests).toHaveLength(2);
    requests[1]?.fix(position(39));
    expect(second).toEqual([39]);
  });

  it('gives an answer that came before the request, refusals included, asynchronously', async () => {
    const { geolocation, requests } = fakeGeolocation();
    const service = createWebPosition(geolocation, { early: true });
    requests[0]?.fail({ code: 1, message: 'denied' } as GeolocationPositionError);
    const errors: number[] = [];
    service.getCurrentPosition(
      () => {},
      (error) => errors.push(error.code),
      provider,
    );
    // Must be empty here: the stored refusal may not arrive inside the call itself, before the
    // caller's next line has run.
    expect(errors).toEqual([]);
    await settled();
    expect(errors).toEqual([1]);
    // The refusal was the answer; it did not lead to a second question.
    expect(requests).toHaveLength(1);
  });

  it('asks afresh when the answer from the start is too old', () => {
    let clock = 0;
    const { geolocation, requests } = fakeGeolocation();
    const service = createWebPosition(geolocation, { early: true, now: () => clock });
    // One millisecond past the limit, counted from creation at 0, so the early request is passed
    // over although it was never answered.
    clock = EARLY_FIX_KEPT_MS + 1;
    service.getCurrentPosition(
      () => {},
      () => {},
      provider,
    );
    expect(requests).toHaveLength(2);
  });

  it('takes the request the page started in its head, with the time the page asked', () => {
    const { geolocation, requests, position } = fakeGeolocation();
    const listeners: Array<[PositionCallback, PositionErrorCallback]> = [];
    const pageFix = {
      askedAt: 0,
      listen: (fix: PositionCallback, fail: PositionErrorCallback) =>
        void listeners.push([fix, fail]),
    };
    let clock = 5_000;
    const service = createWebPosition(geolocation, { early: true, now: () => clock, pageFix });
    const got: number[] = [];
    service.getCurrentPosition(
      (fix) => got.push(fix.coords.latitude),
      () => {},
      provider,
    );
    // The page's request stands in for the early one; at 5,000 ms it is still young enough to use.
    expect(requests).toHaveLength(0);
    listeners[0]?.[0](position(38.9));
    expect(got).toEqual([38.9]);

    // Counted from the page's request: 10 s after it, a first request asks afresh.
    clock = EARLY_FIX_KEPT_MS + 1;
    // A new service is needed, as the first has already given out its early answer.
    const late = createWebPosition(geolocation, { early: true, now: () => clock, pageFix });
    late.getCurrentPosition(
      () => {},
      () => {},
      provider,
    );
    expect(requests).toHaveLength(1);
  });
});
