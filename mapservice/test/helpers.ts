/*
 * Shared ground for the route tests: it builds an app and sends requests to it in process, without
 * opening a port. `testApp` returns the app with a general `get` and a `search` that fills in the
 * usual parameters, both encoding their query through `queryOf`. The interfaces describe the parts
 * of the replies that the tests read.
 */
import type { FastifyInstance } from 'fastify';
import { buildMapApp, type MapAppOptions } from '../src/app';
import { DEV_KEYS } from '../src/settings';

export const AK = DEV_KEYS[0] as string;
/** The client's fixed fallback point and a point in central 大连市. */
export const FALLBACK = { lat: 38, lng: 112 };
export const DALIAN = { lat: 38.905, lng: 121.585 };

/**
 * Gives the "lat,lng" form that `location` takes, such as "38.905,121.585"; `queryOf` then encodes
 * the comma.
 */
export const at = (point: { lat: number; lng: number }) => `${point.lat},${point.lng}`;

/** A query in the order given, each value percent-encoded as the client sends it. */
export const queryOf = (params: Record<string, string | number>) =>
  Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');

export interface PlaceJson {
  name: string;
  uid: string;
  address: string;
  city: string;
  location: { lat: number; lng: number };
  telephone?: string;
  detail_info?: { tag: string; distance?: number; overall_rating?: number | string };
}

export interface SearchJson {
  status: number;
  message: string;
  total: number;
  results: PlaceJson[];
}

export async function testApp(options: MapAppOptions = {}) {
  const app = await buildMapApp(options);
  // The body is cast to `T` without a check, so a test must still assert the fields it relies on.
  const get = async <T = SearchJson>(path: string, params: Record<string, string | number>) => {
    const response = await app.inject({ url: `${path}?${queryOf(params)}` });
    return { code: response.statusCode, headers: response.headers, body: response.json() as T };
  };
  return {
    app,
    get,
    // The caller's `params` come last and win over the defaults, which lets a test send scope 1 or
    // an empty `ak`.
    search: (params: Record<string, string | number>) =>
      get('/place/v2/search', { scope: 2, ak: AK, output: 'json', ...params }),
  };
}

export type TestApp = Awaited<ReturnType<typeof testApp>> & { app: FastifyInstance };
