import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { STATUS_CODES } from 'node:http';
import type { Duplex, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import Ajv from 'ajv';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { databaseOf, publicBaseUrl, SERVICE_PREFIX, type Config } from './config';
import { connect, type Db } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { installErrorHandler } from './errors';
import { plainNumbersFirst } from './lib/plainNumbers';
import { noSender, outboxSender, webhookSender, type SmsSender } from './lib/sms';
import { cacheBusFor } from './lib/cacheBus';
import { hashGate } from './lib/password';
import { pictureGate } from './lib/image';
import { TtlCache } from './lib/ttlCache';
import { createViewCounts } from './lib/viewCounts';
import type { Caches } from './plugins/context';
import { trackMethods } from './plugins/methods';
import { pagePolicy, securityHeaders } from './plugins/security';
import { REPLY_COMPRESSION } from './plugins/compression';
import { SECURITY_SCHEMES, SESSION_COOKIE_HEADER, sessionPlugin } from './plugins/session';
import { PageFiles, UPLOAD_POLICY } from './lib/pagePolicy';
import { accountRoutes } from './routes/account';
import { activityRoutes } from './routes/activity';
import { announceRoutes } from './routes/announce';
import { clientPageRoutes } from './routes/client';
import { adRoutes } from './routes/ad';
import { devRoutes } from './routes/dev';
import { feedbackRoutes } from './routes/feedback';
import { fileRoutes } from './routes/file';
import { forumRoutes } from './routes/forum';
import { healthRoutes } from './routes/health';
import { operatorPageRoutes, operatorRoutes } from './routes/operator';
import { promotionRoutes } from './routes/promotion';
import { installPush, type PushOptions } from './push/plugin';
import { pushRoutes } from './routes/push';
import { messageRoutes } from './routes/messages';
import { searchRoutes } from './routes/search';
import { threadRoutes } from './routes/thread';
import { versionRoutes } from './routes/version';
import { webPageRoutes } from './routes/web';

/**
 * How long a process trusts a session row it has read, should a notice that it ended be lost.
 */
const SESSION_CACHE_MS = 5_000;

/**
 * How long a process shows a community's card and member pages as it last read them: every phone
 * that opens a home asks for both, and they change slowly (the heat hourly).
 */
const FORUM_CACHE_MS = 5_000;

export const OPENAPI_PATH = `${SERVICE_PREFIX}/openapi.json`;
// Not `new URL('../public', import.meta.url)`: a bundler (and the client's test runner, which runs
// this service in-process) takes that form for an asset of its own.
const PUBLIC_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../public');

export interface BuildOptions {
  config: Config;
  /** An open database (tests); otherwise one is opened from the config and closed with the app. */
  db?: Db;
  sms?: SmsSender;
  now?: () => number;
  /** Where log lines go; silent when absent and `log` is false. */
  logStream?: Writable;
  log?: boolean;
  push?: PushOptions;
}

/** Credential headers and cookies never reach a log line. */
export const REDACTED_PATHS = [
  'req.headers.cookie',
  `req.headers["${SESSION_COOKIE_HEADER}"]`,
  'req.headers.authmobile',
  'req.headers.password',
  'res.headers["set-cookie"]',
];

function loggerOptions(options: BuildOptions): FastifyServerOptions['logger'] {
  if (!options.logStream && !options.log) return false;
  return {
    level: options.config.logLevel,
    ...(options.logStream ? { stream: options.logStream } : {}),
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: {
      req: (request) => ({
        method: request.method,
        url: request.url,
        remoteAddress: request.ip,
        headers: request.headers,
      }),
    },
  };
}

// Parameters and query strings arrive as text and are read as the schema's types; JSON bodies
// are taken as sent, so that a number where a text belongs is the client's mistake, not a guess.
function validators() {
  const base = {
    useDefaults: true,
    removeAdditional: true,
    allErrors: false,
    strict: false,
  } as const;
  const coercing = new Ajv({ ...base, coerceTypes: 'array' });
  const exact = new Ajv({ ...base, coerceTypes: false });
  return ({ schema, httpPart }: { schema: object; httpPart?: string }) =>
    httpPart === 'body'
      ? exact.compile(schema)
      : plainNumbersFirst(schema, coercing.compile(schema));
}

/** An address the router cannot take answers in the service's own shape, like any refusal. */
const answerBadAddress = (error: FastifyError, _request: unknown, reply: FastifyReply) => {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  void reply
    .code(tooLong ? 414 : 400)
    .send({ success: false, msg: tooLong ? '请求地址过长' : '请求地址不正确' });
};

/**
 * A request Node cannot even read (headers past its limit, a garbled request line) never reaches
 * Fastify: it is answered here, on the socket, in the same shape.
 */
function answerUnreadable(error: Error & { code?: string }, socket: Duplex) {
  if (error.code === 'ECONNRESET' || !socket.writable) return void socket.destroy();
  const [status, msg] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求头过大']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时']
        : [400, '请求格式不正确'];
  const body = JSON.stringify({ success: false, msg });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}

/** A number of trusted hops becomes the test Fastify takes for it. */
const trustedHops = (trust: Config['trustProxy']) =>
  typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;

/** Whether codes go to the outbox: when asked, else in development only. */
const usesOutbox = (config: Config) => config.smsOutbox ?? config.mode === 'development';

function corsOrigins(config: Config): string | string[] {
  if (config.corsOrigin === '*') return '*';
  return config.corsOrigin
    ? config.corsOrigin.split(',').map((origin) => origin.trim())
    : [new URL(publicBaseUrl(config)).origin];
}

function smsSender(config: Config, db: Db): SmsSender {
  if (usesOutbox(config)) return outboxSender(db);
  return config.smsWebhook ? webhookSender(config.smsWebhook) : noSender;
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  const ownsDb = !options.db;
  const db = options.db ?? connect(databaseOf(config));
  if (ownsDb) await migrateToLatest(db);

  const app = Fastify({
    logger: loggerOptions(options),
    bodyLimit: 1024 * 1024,
    trustProxy: trustedHops(config.trustProxy),
    routerOptions: { maxParamLength: 200 },
    frameworkErrors: answerBadAddress,
    clientErrorHandler: answerUnreadable,
  });
  app.setValidatorCompiler(validators());
  hashGate.limit = config.hashConcurrency;
  pictureGate.limit = config.pictureConcurrency;
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('sms', options.sms ?? smsSender(config, db));
  const now = options.now ?? Date.now;
  app.decorate('now', now);
  // Each process drops a cache as soon as another one changes its data (a session ended, a
  // community followed); the time limits only bound what a lost notice could leave behind.
  const bus = await cacheBusFor(db, app.log);
  app.addHook('onClose', () => bus.close());
  const shared = (name: keyof Caches) => ({ name, bus });
  const caches: Caches = {
    sessions: new TtlCache(SESSION_CACHE_MS, 10_000, now, shared('sessions')),
    versions: new TtlCache(10_000, 100, now, shared('versions')),
    forumCards: new TtlCache(FORUM_CACHE_MS, 20_000, now, shared('forumCards')),
    memberPages: new TtlCache(FORUM_CACHE_MS, 20_000, now, shared('memberPages')),
    signIns: new TtlCache(FORUM_CACHE_MS, 20_000, now, shared('signIns')),
    rankings: new TtlCache(FORUM_CACHE_MS, 20_000, now, shared('rankings')),
  };
  app.decorate('caches', caches);
  installPush(app, config, db, now, options.push);
  app.decorateRequest('baseUrl', {
    getter() {
      return config.publicUrl ?? `${this.protocol}://${this.host}`;
    },
  });
  app.decorate('views', createViewCounts(db, app.log));
  // Before the database closes: the views gathered last are added on the way out.
  app.addHook('onClose', () => app.views.close());
  if (ownsDb) app.addHook('onClose', () => db.destroy());

  installErrorHandler(app);
  const methodsOf = trackMethods(app);
  app.setNotFoundHandler((request, reply) => {
    const allowed = methodsOf(request.url);
    if (allowed.length > 0 && !allowed.includes(request.method))
      return reply
        .code(405)
        .header('allow', allowed.join(', '))
        .send({ success: false, msg: `该接口不支持 ${request.method} 请求` });
    return reply.code(404).send({ success: false, msg: '接口不存在' });
  });

  await app.register(securityHeaders);
  await app.register(compress, REPLY_COMPRESSION);
  // Only the origins of the setting (the app's own by default) may have a visitor's browser send
  // the credential headers: any other page could otherwise make its visitors guess passwords.
  await app.register(cors, {
    origin: corsOrigins(config),
    methods: ['GET', 'POST'],
    allowedHeaders: [
      'Content-Type',
      'X-Lumora-Cookie',
      'isLogin',
      'authmobile',
      'password',
      'Idempotency-Key',
    ],
    credentials: false,
    maxAge: 86400,
  });
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Lumora community service',
        version: '1.0.0',
        description:
          'The service the Lumora client talks to. Sessions travel as `Cookie: JSESSIONID=<id>` ' +
          'or, from browsers, as `X-Lumora-Cookie: JSESSIONID=<id>`; the credential headers ' +
          '`authmobile` and `password` are percent-encoded UTF-8. A route that needs a user ' +
          'answers `{"loginExpire": true}` without a valid session.',
      },
      components: { securitySchemes: SECURITY_SCHEMES },
    },
  });
  await app.register(sessionPlugin);

  await app.register(
    async (service) => {
      await service.register(accountRoutes);
      await service.register(fileRoutes);
      await service.register(versionRoutes);
      await service.register(adRoutes);
      await service.register(forumRoutes);
      await service.register(threadRoutes);
      await service.register(activityRoutes);
      await service.register(feedbackRoutes);
      await service.register(promotionRoutes);
      await service.register(announceRoutes);
      await service.register(messageRoutes);
      await service.register(searchRoutes);
      await service.register(operatorRoutes);
      await service.register(pushRoutes);
      service.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
    },
    { prefix: SERVICE_PREFIX },
  );
  await app.register(healthRoutes);
  if (usesOutbox(config)) await app.register(devRoutes);

  const uploadsDir = join(config.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    // A stored picture gets a new random name whenever it changes, so a name is never reused:
    // phones and proxies keep it for good.
    setHeaders: (reply) => {
      reply.header('content-security-policy', UPLOAD_POLICY);
      reply.header('cache-control', 'public, max-age=31536000, immutable');
    },
  });
  // A page's inline code and styles run by their hashes, read from the file being served.
  const pageFiles = new PageFiles();
  const hashPages = (reply: FastifyReply, path: string) => {
    const page = /^(.*\.html)(?:\.br|\.gz)?$/.exec(path)?.[1];
    if (page) pagePolicy(reply, pageFiles.read(page).hashes);
  };
  await app.register(fastifyStatic, {
    root: PUBLIC_DIR,
    prefix: '/static/',
    decorateReply: false,
  });
  // Pages rendered from the data (a shared thread) come before the static files under /web/.
  await app.register(webPageRoutes);
  // The app's public web page: what the about screen shares and the website screen shows first.
  await app.register(fastifyStatic, {
    root: join(PUBLIC_DIR, 'web'),
    prefix: '/web/',
    decorateReply: false,
    setHeaders: hashPages,
  });
  const clientDir = config.clientDir;
  if (clientDir && existsSync(clientDir)) {
    await app.register(clientPageRoutes, { clientDir });
    await app.register(operatorPageRoutes, { clientDir });
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      // The build writes Brotli and gzip copies of its text files: served as they are.
      preCompressed: true,
      // Files under assets/ are named by their content: a phone never needs to ask for them again.
      // Everything else (the page, the service worker, pictures) is checked on every load.
      setHeaders: (reply, path) => {
        if (relative(clientDir, path).startsWith(`assets${sep}`))
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        hashPages(reply, path);
      },
      // The app's page is served with the service's settings written in (routes/client).
      index: false,
    });
  }

  return app;
}
