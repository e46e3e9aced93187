import { afterAll, describe, expect, it } from 'vitest';
import { startMapService, type RunningMapService } from '../src/server';
import { DEV_KEYS, readMapSettings } from '../src/settings';
import { AK, queryOf } from './helpers';

describe('settings', () => {
  it('listens on 127.0.0.1:8190 with the development keys by default', () => {
    expect(readMapSettings({})).toMatchObject({ host: '127.0.0.1', port: 8190, keys: DEV_KEYS });
  });

  it('reads port, keys, seed and size from the environment', () => {
    expect(
      readMapSettings({
        LUMORA_MAP_PORT: '9190',
        LUMORA_MAP_KEYS: ' keyA , keyB ',
        LUMORA_MAP_SEED: 'demo',
        LUMORA_MAP_PLACES: '100',
        LUMORA_MAP_PUBLIC_URL: 'https://map.example.org/',
      }),
    ).toEqual({
      host: '127.0.0.1',
      port: 9190,
      keys: ['keyA', 'keyB'],
      seed: 'demo',
      placeCount: 100,
      publicUrl: 'https://map.example.org',
    });
  });

  it.each(['eighty', '70000', '-1', '8190.5'])(
    'refuses the port %s with a clear message',
    (port) => {
      expect(() => readMapSettings({ LUMORA_MAP_PORT: port })).toThrow(/LUMORA_MAP_PORT/);
    },
  );
});

describe('startMapService', () => {
  let service: RunningMapService | undefined;
  afterAll(() => service?.close());

  it('serves real HTTP with CORS on the chosen port', async () => {
    service = await startMapService({ ...readMapSettings({}), port: 0, placeCount: 2000 });
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const response = await fetch(
      `${service.url}/place/v2/search?${queryOf({ q: '超市', location: '38.905,121.585', radius: 2000, scope: 2, ak: AK, output: 'json' })}`,
      { headers: { origin: 'http://127.0.0.1:8181' } },
    );
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const body = (await response.json()) as { status: number; results: unknown[] };
    expect(body.status).toBe(0);
    expect(body.results.length).toBeGreaterThan(0);
  });
});
