import { newVapidSettings } from '../../service/src/push/vapid';
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get, request as httpsRequest, type RequestOptions } from 'node:https';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
// @ts-expect-error: a plain script shared with .ci/run, without type declarations
import { ensurePostgres } from '../../scripts/postgres.mjs';
import { connect, type Db } from '../../service/src/db/connect';
import { loadConfig } from '../../service/src/config';
import { freePort, startProcess, stopProcess } from './launcher';

// A production start needs a key pair to sign notifications with.
const PUSH_KEYS = newVapidSettings('mailto:test@lumora.invalid');

const repo = resolve(import.meta.dirname, '../..');
export const NGINX = '/usr/sbin/nginx';
/** The sample every deployer starts from: the test runs it, with its own ports and files. */
export const SAMPLE = join(repo, 'docs', 'nginx', 'lumora.conf');

export interface ProxiedStack {
  /** The proxy's HTTPS address, which is also the services' public address. */
  url: string;
  /** The test's own certificate, for clients other than the browser. */
  ca: Buffer;
  db: Db;
  /** The services' shared data folder (uploads). */
  dataDir: string;
  demo: { authmobile: string; password: string; username: string };
  /** What each service process wrote (its log lines at level info). */
  serviceOutput(): string[];
  close(): Promise<void>;
}

/** The sample with the test's ports and files in place of a server's. */
export function sampleFor(
  dir: string,
  ports: { https: number; http: number; services: number[]; map: number },
) {
  const sample = readFileSync(SAMPLE, 'utf8');
  const upstreams = ports.services.map((port) => `server 127.0.0.1:${port};`).join('\n    ');
  const replaced = sample
    .replace(/server 127\.0\.0\.1:8181;\s*server 127\.0\.0\.1:8182;/, upstreams)
    .replace('listen 443 ssl http2;', `listen 127.0.0.1:${ports.https} ssl;`)
    .replace('listen 80;', `listen 127.0.0.1:${ports.http};`)
    .replaceAll('/etc/ssl/certs/lumora.example.org.pem', join(dir, 'cert.pem'))
    .replaceAll('/etc/ssl/private/lumora.example.org.key', join(dir, 'key.pem'))
    .replaceAll('/var/cache/nginx/lumora', join(dir, 'cache'))
    .replaceAll('lumora.example.org', '127.0.0.1')
    .replace('proxy_pass http://127.0.0.1:8190/;', `proxy_pass http://127.0.0.1:${ports.map}/;`);
  for (const kept of [`${ports.https} ssl`, ...ports.services.map(String), 'cert.pem', 'cache'])
    if (!replaced.includes(kept)) throw new Error(`the nginx sample changed: no place for ${kept}`);
  return [
    `pid ${join(dir, 'nginx.pid')};`,
    `error_log ${join(dir, 'error.log')} warn;`,
    'events { worker_connections 256; }',
    'http {',
    '  include /etc/nginx/mime.types;',
    `  access_log ${join(dir, 'access.log')};`,
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
      (kind) => `  ${kind}_temp_path ${join(dir, `${kind}_temp`)};`,
    ),
    replaced,
    '}',
  ].join('\n');
}

/** A PostgreSQL database of its own on the local cluster, dropped with the stack. */
async function freshPostgres() {
  const adminUrl = (await ensurePostgres()) as string;
  const name = `lumora_proxy_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}

/** GET over the proxy with the test's certificate trusted. */
export function getThrough(
  url: string,
  ca: Buffer,
  headers: Record<string, string> = {},
): Promise<IncomingMessage> {
  return new Promise((done, fail) => get(url, { ca, headers }, done).once('error', fail));
}

/** POST of JSON over the proxy; the reply's body as JSON. */
export function postThrough(
  url: string,
  ca: Buffer,
  headers: Record<string, string>,
  body: unknown,
) {
  const options: RequestOptions = {
    method: 'POST',
    ca,
    headers: { ...headers, 'content-type': 'application/json' },
  };
  return new Promise<unknown>((done, fail) => {
    const sent = httpsRequest(url, options, (reply) => {
      let text = '';
      reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
      reply.on('end', () => done(JSON.parse(text)));
    });
    sent.once('error', fail);
    sent.end(JSON.stringify(body));
  });
}

/**
 * Debian's nginx, from the sample configuration, terminating TLS (a certificate made here) in
 * front of two production service processes on one PostgreSQL database, and the map stand-in
 * under the same host. Everything listens on loopback; nginx runs in the foreground as a child.
 */
export async function startProxiedStack(clientDir: string): Promise<ProxiedStack> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-proxy-'));
  // nginx's workers run as another user: they must reach the temporary folders.
  chmodSync(dir, 0o755);
  mkdirSync(join(dir, 'cache'));
  const dataDir = join(dir, 'data');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  const ca = readFileSync(join(dir, 'cert.pem'));
  const [https, http, first, second, map] = (await Promise.all(
    Array.from({ length: 5 }, () => freePort()),
  )) as [number, number, number, number, number];
  const url = `https://127.0.0.1:${https}/`;
  const database = await freshPostgres();
  const children: Awaited<ReturnType<typeof startProcess>>[] = [];
  const db = connect({ databaseUrl: database.url });
  const close = async () => {
    await Promise.all(children.map((started) => stopProcess(started.child)));
    await db.destroy();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    children.push(
      await startProcess(
        process.execPath,
        ['--import', 'tsx', 'mapservice/src/main.ts'],
        { LUMORA_MAP_PORT: String(map), LUMORA_MAP_PUBLIC_URL: `${url}map` },
        /Map stand-in listening/,
      ),
    );
    const serviceEnv = {
      LUMORA_MODE: 'production',
      LUMORA_PUBLIC_URL: url,
      DATABASE_URL: database.url,
      LUMORA_WORKERS: '1',
      LUMORA_TRUST_PROXY: '127.0.0.1',
      LUMORA_SEED_DEMO: 'true',
      LUMORA_CLIENT_DIR: clientDir,
      LUMORA_DATA_DIR: dataDir,
      LUMORA_PLACE_HOST: `${url}map`,
      LUMORA_WEBMAP_HOST: `${url}map`,
      LUMORA_LOG_LEVEL: 'info',
      ...PUSH_KEYS,
    };
    // One after the other: the first one seeds the demo.
    for (const port of [first, second])
      children.push(
        await startProcess(
          process.execPath,
          ['--import', 'tsx', 'service/src/server.ts'],
          { ...serviceEnv, LUMORA_PORT: String(port) },
          /Server listening at/,
        ),
      );
    const conf = join(dir, 'nginx.conf');
    writeFileSync(conf, sampleFor(dir, { https, http, services: [first, second], map }));
    children.push(
      await startProcess(
        NGINX,
        ['-p', `${dir}/`, '-e', join(dir, 'error.log'), '-c', conf, '-g', 'daemon off;'],
        {},
        // nginx says nothing when it starts well: the health check through it is the sign.
        null,
      ),
    );
    await waitForHealth(url, ca);
  } catch (error) {
    await close();
    throw error;
  }
  const demo = loadConfig({}).demoAccount;
  return {
    url,
    ca,
    db,
    dataDir,
    demo,
    serviceOutput: () => children.slice(1, 3).map((started) => started.output()),
    close,
  };
}

async function waitForHealth(url: string, ca: Buffer) {
  const deadline = Date.now() + 20_000;
  for (;;) {
    try {
      const reply = await getThrough(`${url}healthz`, ca);
      reply.resume();
      if (reply.statusCode === 200) return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    if (Date.now() > deadline) throw new Error('nginx did not pass the health check through');
    await new Promise((wait) => setTimeout(wait, 200));
  }
}
