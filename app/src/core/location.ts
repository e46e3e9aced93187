import type { OsName, PositionRecord, PositionService, Widgets } from '../platform/types';
import type { Db, Json } from './db';

/** What the locating step hands to its callbacks. */
export interface PositionWrapper {
  position: PositionRecord | null;
  /** "" after a fix, "end" after a failure. */
  process: '' | 'end';
}

export type LocateCallback = (wrapper: PositionWrapper) => void;

export interface Location {
  /** Checks the location service (Android), then locates. */
  ISopenGPS(success: LocateCallback, failure: LocateCallback): void;
  /** Locates; `success` may run twice: first with the cached fix, then with the fresh one. */
  handlerOpenGPS(success: LocateCallback, failure: LocateCallback): void;
}

export const PROVIDER = 'baidu';
export const CACHE_KEY = 'cache_gps';
export const CACHE_AFTER_MS = 1000;
export const GPS_OFF_TEXT = '定位服务未开启，请在设置中开启定位服务。';
export const GPS_OFF_TITLE = '温馨提示';
export const GPS_OFF_BUTTONS = ['取消', '开启定位'] as const;

export function createLocation(deps: {
  db: Db;
  position: PositionService;
  os: OsName;
  ui: Widgets;
  setTimeout(fn: () => void, ms: number): unknown;
}): Location {
  const { db, position, os, ui } = deps;

  // The locating goes on while the dialog is up; the answer only decides about the settings page.
  const askToSwitchOn = () => {
    void ui.confirm(GPS_OFF_TEXT, GPS_OFF_TITLE, GPS_OFF_BUTTONS).then((index) => {
      if (GPS_OFF_BUTTONS[index] === '开启定位') position.openSettings();
    });
  };

  const safely = (fn: LocateCallback, wrapper: PositionWrapper) => {
    try {
      fn(wrapper);
    } catch (error) {
      console.error('location callback failed', error);
    }
  };

  const handlerOpenGPS: Location['handlerOpenGPS'] = (success, failure) => {
    let answered = false;
    deps.setTimeout(() => {
      if (answered) return;
      const cached = readWrapper(db.get(CACHE_KEY));
      if (cached) safely(success, cached);
    }, CACHE_AFTER_MS);
    position.getCurrentPosition(
      (fix) => {
        answered = true;
        const wrapper: PositionWrapper = { position: fix, process: '' };
        db.set(CACHE_KEY, wrapper);
        safely(success, wrapper);
      },
      () => {
        answered = true;
        const last = db.get('baidu_position');
        safely(failure, { position: isPositionLike(last) ? last : null, process: 'end' });
        if (os === 'ios') askToSwitchOn();
      },
      { provider: PROVIDER },
    );
  };

  return {
    ISopenGPS(success, failure) {
      if (os === 'android' && !position.isGpsEnabled()) askToSwitchOn();
      handlerOpenGPS(success, failure);
    },
    handlerOpenGPS,
  };
}

const isPositionLike = (value: Json | null): value is Json & PositionRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && 'coords' in value;

// A cache entry written by an older build or by hand is only offered when it has the right shape.
function readWrapper(value: Json | null): PositionWrapper | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const position = value.position;
  if (!isPositionLike(position ?? null)) return null;
  return { position: position as unknown as PositionRecord, process: '' };
}
