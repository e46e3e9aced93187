import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, {
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { detailReply, UID_PATTERN } from './detail';
import { geocodeReply } from './geocode';
import { drawPicture, pictureCount } from './pictures';
import { generatePlaceStore, type FinderKind, type PlaceStore } from './places/store';
import { searchReply } from './search';
import { DEV_KEYS } from './settings';
import { invalid, single, STATUS, type RawQuery } from './status';

export interface MapAppOptions {
  /** Accepted access keys; the client's development keys by default. */
  keys?: readonly string[];
  /** The places to serve; generated from `seed` and `placeCount` when not given. */
  store?: PlaceStore;
  seed?: string;
  placeCount?: number;
  /** `scan` serves without the spatial index: only the benchmark's baseline wants that. */
  finder?: FinderKind;
  publicUrl?: string;
  logger?: FastifyServerOptions['logger'];
}

// A Host header that is a plain host name or address with an optional port; anything else is not
// repeated back into picture addresses.
const PLAIN_HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

export async function buildMapApp(options: MapAppOptions = {}): Promise<FastifyInstance> {
  const keys = new Set(options.keys ?? DEV_KEYS);
  const store =
    options.store ??
    generatePlaceStore({ seed: options.seed, count: options.placeCount }, options.finder ?? 'grid');
  const app = Fastify({
    logger: options.logger ?? false,
    routerOptions: { ignoreTrailingSlash: true },
  });

  // Pages on another origin (the client) read these replies; nothing here depends on cookies.
  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD', 'OPTIONS'] });
  // Search replies of a few kilobytes each, on a phone network: compressed from 1 KB on.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
  });

  const pictureBase = (request: FastifyRequest) => {
    if (options.publicUrl) return options.publicUrl;
    const host = PLAIN_HOST.test(request.host) ? request.host : '127.0.0.1';
    return `${request.protocol}://${host}`;
  };

  // The map service's own checks come before any route reads its query: output, then the key.
  const checkAccess = async (request: FastifyRequest) => {
    const query = request.query as RawQuery;
    const output = single(query, 'output');
    if (!output.ok) return output.error;
    if (output.value !== undefined && output.value !== 'json') return invalid('output 只支持 json');
    const ak = single(query, 'ak');
    if (!ak.ok) return ak.error;
    if (!ak.value) return { status: STATUS.AK_MISSING, message: 'AK参数不存在' };
    if (!keys.has(ak.value))
      return { status: STATUS.AK_UNKNOWN, message: 'APP不存在，AK有误请检查再重试' };
    return undefined;
  };

  const api = (path: string, answer: (request: FastifyRequest) => unknown) =>
    app.get(path, async (request) => (await checkAccess(request)) ?? answer(request));

  api('/place/v2/search', (request) => searchReply(store, request.query as RawQuery));
  api('/detail', (request) => detailReply(store, request.query as RawQuery, pictureBase(request)));
  api('/reverse_geocoding/v3', (request) => geocodeReply(store, request.query as RawQuery));

  app.get<{ Params: { uid: string; file: string } }>(
    '/pictures/:uid/:file',
    async (request, reply) => {
      const { uid, file } = request.params;
      const place = UID_PATTERN.test(uid) ? store.byUid(uid) : undefined;
      const n = /^\d{1,3}\.svg$/.test(file) ? Number.parseInt(file, 10) : -1;
      if (!place || n < 0 || n >= pictureCount(place)) {
        return reply.code(404).send({ status: STATUS.INVALID_PARAMETER, message: '没有这张图片' });
      }
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .send(drawPicture(place, n));
    },
  );

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({
      status: STATUS.INVALID_PARAMETER,
      message: `没有这个服务：${request.method} ${request.url.split('?')[0]}`,
    }),
  );
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const code = error.statusCode ?? 500;
    if (code < 500) return reply.code(code).send(invalid(error.message ?? '请求无法读取'));
    request.log.error(error);
    return reply.code(500).send({ status: STATUS.INTERNAL, message: '服务内部错误' });
  });
  return app;
}
