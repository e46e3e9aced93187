import { buildMapApp } from '@lumora/mapservice';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createPages } from '../../src/config/pages';
import type { FakeAnswer } from '../../src/platform/fake';
import { bootDevice, type Device, type LoggedRequest } from '../device';
import { startInProcessService } from '../service';
import { fitting, MARK, spoiledReply, type JsonSchema } from './spoiledReplies';

// Every screen the registry knows (frames open their embedded halves), fed replies that the
// service's own published reply schemas describe, spoiled every way a broken or hostile server
// could. Seeded: LUMORA_FUZZ_SEED replays a reported run.
const SEED = Number(process.env.LUMORA_FUZZ_SEED ?? 20260115);
const RUNS_PER_SCREEN = 90;
/**
 * A screen that sends no request passes its test trivially; this floor on the total notices when
 * too little was fed.
 */
const ENOUGH_REPLIES = 10_000;

/**
 * The resident is uid 7 while the opening parameters carry uid 8, so a screen given a person's id
 * gets somebody else's.
 */
const SIGNED_IN = {
  store: {
    uid: 7,
    cookie: 'fuzz-session',
    authmobile: '13900000007',
    username: '居民',
    $user: { uid: 7, username: '居民', authmobile: '13900000007', icon: 'images/user1.jpg' },
    defaultForum: { fid: 3, uid: 'map-3', name: '星海湾', lng: 121.6, lat: 38.9 },
  },
  password: 'secret-77',
  position: { latitude: 38.9, longitude: 121.6, city: '大连市' },
};
/** What any screen may be opened with: every id and name a caller hands over. */
const PARAMS = {
  fid: '3',
  tid: '11',
  uid: '8',
  pid: '21',
  user_id: '8',
  uuid: 'map-3',
  forumname: '星海湾',
  fname: '星海湾',
  name: '星海湾',
  lng: 121.6,
  lat: 38.9,
  address: '中山区',
  city: '大连市',
  categoryname: '大连市',
  page_type: 'bbs',
  page_id: 'bbs_home',
  forumadmin: '老王',
  adminId: '8',
  adminIcon: 'images/user1.jpg',
  banzhu: '老王',
  isplayer: '0',
  icon: 'images/user1.jpg',
  descrip: '介绍',
  deadline: '2026-02-01 10:00',
  shop_name: '小店',
  url: 'https://example.com/',
};

const screenKeys = [
  ...Object.values(createPages()).flatMap((group) =>
    Object.keys(group).filter((key) => !key.endsWith('_sub')),
  ),
];

/**
 * `schema` is undefined when the route publishes no JSON body for status 200.
 */
interface Route {
  method: string;
  pattern: RegExp;
  schema: JsonSchema | undefined;
}
let routes: Route[] = [];
let standIn: FastifyInstance;
beforeAll(async () => {
  const service = await startInProcessService();
  const document = JSON.parse(
    (await service.app.inject({ url: '/neighborhoodsnsMobileService/openapi.json' })).body,
  ) as { paths: Record<string, Record<string, { responses?: Record<string, unknown> }>> };
  await service.close();
  routes = Object.entries(document.paths).flatMap(([path, operations]) =>
    Object.entries(operations).map(([method, operation]) => ({
      method: method.toUpperCase(),
      pattern: new RegExp(`^${path.replace(/\{\w+\}/g, '[^/]*')}/?$`),
      schema: (
        operation.responses?.['200'] as
          | { content?: { 'application/json'?: { schema?: JsonSchema } } }
          | undefined
      )?.content?.['application/json']?.schema,
    })),
  );
  standIn = await buildMapApp();
});
afterAll(() => standIn.close());

/** A sound reply body for the request: from the route's schema, or the map stand-in's own. */
async function soundBodies(request: LoggedRequest): Promise<fc.Arbitrary<unknown>> {
  const url = new URL(request.url);
  // The first match wins, so the document's order decides between overlapping patterns.
  const route = routes.find(
    (r) => r.method === request.method && r.pattern.test(decodeURIComponent(url.pathname)),
  );
  // An empty schema makes `fitting` draw arbitrary small JSON values.
  if (route) return fitting(route.schema ?? {});
  if (request.key === 'UPLOAD') return fitting({});
  // Only path and query are passed on; the host the app addressed plays no part.
  const reply = await standIn.inject({ url: url.pathname + url.search });
  try {
    return fc.constant(JSON.parse(reply.body));
  } catch {
    // A body that is no JSON goes on as a plain string, to be spoiled like any other value.
    return fc.constant(reply.body);
  }
}

/** What the page shows that should never be there after hostile replies. */
function hostileTraces(device: Device): string[] {
  const root = device.platform.host.root;
  const found: string[] = [];
  // Hostile texts shown as text create no elements, so a match means the markup was parsed.
  for (const element of root.querySelectorAll(`[${MARK}], script, svg[onload], [onerror]`))
    found.push(`interpreted markup: ${element.outerHTML.slice(0, 80)}`);
  for (const element of root.querySelectorAll('*'))
    for (const attribute of ['src', 'href', 'action', 'formaction', 'poster', 'srcset']) {
      const value = element.getAttribute(attribute);
      if (value !== null && !safeAddress(value))
        found.push(`${element.tagName} ${attribute}=${value.slice(0, 60)}`);
    }
  // Addresses handed to the platform never appear as attributes, so they are gathered from the
  // fake's records.
  const opened = [
    ...device.platform.share.shared.map((link) => link.href),
    ...device.platform.widgets.photoViewers.flatMap((viewer) => viewer.photos),
    ...device.platform.updater.downloads.map((download) => download.url),
  ];
  for (const address of opened)
    if (!safeAddress(address)) found.push(`opened ${address.slice(0, 60)}`);
  // Several hostile texts set this flag when executed, which shows even if no element is left
  // behind.
  if ((globalThis as { __fuzzRan?: unknown }).__fuzzRan) found.push('a script from a reply ran');
  return found;
}

/** An http(s) address, a relative one, or a picture the app made itself. */
const safeAddress = (value: string) => {
  // ` JaVaScRiPt:alert(1)` yields `javascript` and is refused; `images/user1.jpg` yields no scheme
  // and passes; a `data:` address passes only as `data:image/`.
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(value)?.[1]?.toLowerCase();
  return scheme === undefined || ['http', 'https', 'blob'].includes(scheme) || /^data:image\//i.test(value);
};

let fed = 0;

describe('screens fed spoiled replies', () => {
  it.each(screenKeys)('%s neither throws nor interprets what a reply carries', async (key) => {
    const errors: unknown[] = [];
    const consoleError = vi.spyOn(console, 'error').mockImplementation((...args) => {
      errors.push(args);
    });
    const onError = (event: Event) => errors.push((event as ErrorEvent).error ?? event);
    const onRejection = (reason: unknown) => errors.push(reason);
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onError);
    process.on('unhandledRejection', onRejection);
    try {
      await fc.assert(
        fc.asyncProperty(fc.gen(), async (gen) => {
          // Emptied in place, because the listeners hold this same array across all runs of the
          // screen.
          errors.length = 0;
          const device = await bootDevice(SIGNED_IN);
          device.respond(
            () => true,
            async (request): Promise<FakeAnswer> => {
              fed++;
              // Drawing from `gen` as requests arrive ties each reply to the seed and to the order
              // of the requests.
              return gen(spoiledReply, await soundBodies(request));
            },
          );
          try {
            if (key === 'main') await device.launch();
            else await device.open(key, PARAMS);
            // 6300 has passed on the device's clock before the checks, so what a delayed callback
            // draws or throws counts too.
            await device.advance(300);
            await device.advance(6000);
            expect(hostileTraces(device)).toEqual([]);
            expect(errors).toEqual([]);
          } finally {
            // Every run boots its own device; without this the roots of 90 runs would pile up in
            // one document.
            device.platform.host.root.remove();
          }
        }),
        { seed: SEED, numRuns: RUNS_PER_SCREEN, endOnFailure: true },
      );
    } finally {
      consoleError.mockRestore();
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onError);
      process.off('unhandledRejection', onRejection);
    }
  });

  it(`fed at least ${ENOUGH_REPLIES} replies in all`, () => {
    console.log(`spoiled replies fed to the screens: ${fed} (seed ${SEED})`);
    expect(fed).toBeGreaterThanOrEqual(ENOUGH_REPLIES);
  });
});
