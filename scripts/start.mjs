// `npm start`: builds the client when its sources are newer than the build, starts the servers
// of the stack on this machine and prints the address to open. Add a server to SERVERS to start
// it too; each one reports {type: 'ready', port} over IPC once it listens. The build holds no
// address: the service tells the page its settings when it serves it, so any of the settings
// below may change from one start to the next without a new build.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const env = {
  ...process.env,
  LUMORA_MODE: process.env.LUMORA_MODE ?? 'development',
  LUMORA_PORT: process.env.LUMORA_PORT ?? '8181',
  LUMORA_MAP_PORT: process.env.LUMORA_MAP_PORT ?? '8190',
  LUMORA_DATA_DIR: process.env.LUMORA_DATA_DIR ?? join(root, 'data'),
  LUMORA_CLIENT_DIR: process.env.LUMORA_CLIENT_DIR ?? join(root, 'app', 'dist'),
};
const listen = env.LUMORA_LISTEN ?? '127.0.0.1';
// The client on a phone reaches the map stand-in on the same host as the service.
env.LUMORA_MAP_HOST = env.LUMORA_MAP_HOST ?? listen;

/**
 * A deployment with a real map service (LUMORA_PLACE_HOST) needs no stand-in, unless it says so
 * (LUMORA_MAP_STANDIN=true: the stand-in behind a proxy, for instance).
 */
function startsMapStandIn() {
  const asked = env.LUMORA_MAP_STANDIN?.trim().toLowerCase();
  if (asked && asked !== 'true' && asked !== 'false') {
    console.error(`Lumora not started: LUMORA_MAP_STANDIN must be true or false, not "${asked}"`);
    process.exit(1);
  }
  return asked ? asked === 'true' : !env.LUMORA_PLACE_HOST?.trim();
}

/** The servers of the stack, started in this order. */
const SERVERS = [
  {
    name: 'community service',
    script: 'service/src/server.ts',
    port: env.LUMORA_PORT,
    opens: true,
  },
  ...(startsMapStandIn()
    ? [{ name: 'map stand-in', script: 'mapservice/src/main.ts', port: env.LUMORA_MAP_PORT }]
    : []),
];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    0,
  );
}

function buildClientIfNeeded() {
  const built = join(root, 'app', 'dist', 'index.html');
  const sources = [
    'src',
    'public',
    'build',
    'operator',
    'index.html',
    'vite.config.ts',
    'package.json',
  ].map((p) => newestChange(join(root, 'app', p)));
  if (existsSync(built) && statSync(built).mtimeMs >= Math.max(...sources)) return;
  console.log('Building the client…');
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

function start(server) {
  return new Promise((resolveReady, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', server.script], {
      cwd: root,
      env,
      stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    });
    children.push(child);
    child.on('message', (message) => {
      if (message?.type === 'ready') resolveReady(message.port);
    });
    child.on('exit', (code, signal) => {
      if (stopping) return;
      console.error(`The ${server.name} stopped (${signal ?? `exit code ${code}`}).`);
      stopAll(code || 1);
      reject(new Error(`${server.name} did not start`));
    });
  });
}

const children = [];
let stopping = false;
function stopAll(code = 0) {
  stopping = true;
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  // Each server finishes its open requests within its own bound (LUMORA_SHUTDOWN_MS).
  for (const child of running) child.kill('SIGTERM');
  void Promise.all(running.map((child) => new Promise((done) => child.once('exit', done)))).then(
    () => process.exit(code),
  );
  setTimeout(() => process.exit(code), 30_000).unref();
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

// A build of one's own (LUMORA_CLIENT_DIR) is served as it is.
if (!process.env.LUMORA_CLIENT_DIR) buildClientIfNeeded();
const ports = [];
for (const server of SERVERS) ports.push(await start(server));
const port = ports[SERVERS.findIndex((server) => server.opens)];
const local = listen === '0.0.0.0' || listen === '::' ? '127.0.0.1' : listen;
const opened =
  env.LUMORA_PUBLIC_URL?.trim() || `http://${local.includes(':') ? `[${local}]` : local}:${port}`;
console.log(
  `\nLumora is at ${opened.replace(/\/*$/, '/')} (use a phone-sized window, e.g. 360×640)`,
);
if (listen === '0.0.0.0')
  for (const address of lanAddresses())
    console.log(`From a phone on the same network: http://${address}:${port}/`);
const outbox = env.LUMORA_SMS_OUTBOX?.trim() || String(env.LUMORA_MODE === 'development');
if (outbox === 'true')
  console.log(
    `Text-message codes: http://${local}:${port}/dev/outbox/<mobile number> (this machine only)\n`,
  );
