import type { Clock, PositionError, PositionRecord, PositionService } from '../types';

/** One scripted answer of the position service: a fix or a failure, after a delay. */
export type FakeFix =
  | {
      afterMs?: number;
      latitude: number;
      longitude: number;
      city?: string;
      address?: Record<string, unknown>;
    }
  | { afterMs?: number; error: PositionError };

export const toPositionRecord = (
  fix: Extract<FakeFix, { latitude: number }>,
  now: number,
): PositionRecord => ({
  coords: { latitude: fix.latitude, longitude: fix.longitude, accuracy: 30 },
  address: { ...(fix.city !== undefined ? { city: fix.city } : {}), ...fix.address },
  timestamp: now,
});

/**
 * Answers each request with the next scripted fix, or with the standing one when the script is
 * used up; delays run on the fake clock so that races against timers can be replayed exactly.
 */
export class FakePosition implements PositionService {
  private script: FakeFix[] = [];
  readonly requests: Array<{ provider: string }> = [];
  gpsEnabled = true;
  settingsOpened = 0;

  constructor(
    private readonly clock: Clock,
    public standing: FakeFix | null = null,
  ) {}

  /** Queues answers for the next requests, in order. */
  queue(...fixes: FakeFix[]) {
    this.script.push(...fixes);
  }

  getCurrentPosition(
    onFix: (fix: PositionRecord) => void,
    onError: (error: PositionError) => void,
    options: { provider: string },
  ) {
    this.requests.push({ ...options });
    const answer = this.script.shift() ?? this.standing;
    const deliver = () => {
      if (!answer) onError({ code: 2, message: 'position unavailable' });
      else if ('error' in answer) onError({ ...answer.error });
      else onFix(toPositionRecord(answer, this.clock.now()));
    };
    const delay = answer?.afterMs ?? 0;
    if (delay > 0) this.clock.setTimeout(deliver, delay);
    else queueMicrotask(deliver);
  }

  isGpsEnabled() {
    return this.gpsEnabled;
  }

  openSettings() {
    this.settingsOpened++;
  }
}
