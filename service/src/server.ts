// Starts the community service with the settings of the environment (see README "Settings"):
// one process, or with `LUMORA_WORKERS` above one a primary that prepares the database and
// processes that share the port.
import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { databaseOf, loadServerConfig, type Config } from './config';
import { connect, type Db } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { maintain } from './maintenance';
import { checkVapidSettings } from './push/vapid';
import { seedIfEmpty } from './seed';

const HOUR = 60 * 60 * 1000;

/** The database work one process does for all: migrations, the demo seed, the hourly pass. */
async function prepare(db: Db, config: Config, log: (text: string) => void) {
  await migrateToLatest(db);
  if (await seedIfEmpty(db, config, Date.now()))
    log('seeded the empty database with the demo account');
  await maintain(db, Date.now(), config.timeZone, config.dataDir);
  const timer = setInterval(
    () =>
      void maintain(db, Date.now(), config.timeZone, config.dataDir).catch((error) =>
        console.error(error),
      ),
    HOUR,
  );
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * Stops taking connections, ends the open conversation streams (their clients reconnect to
 * another process and name the last message they have) and lets running requests finish; what is
 * still open after `shutdownMs` is cut. The database closes with the app.
 */
async function closeWithin(app: FastifyInstance, ms: number) {
  const cut = setTimeout(() => app.server.closeAllConnections(), ms);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}

async function serve(config: Config, preparesDb: boolean) {
  const app = await buildApp({ config, log: true });
  const stopMaintenance = preparesDb
    ? await prepare(app.db, config, (text) => app.log.info(text))
    : () => undefined;
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code !== 'EADDRINUSE' && code !== 'EADDRNOTAVAIL' && code !== 'EACCES') throw error;
    console.error(
      `Lumora service not started: ${config.host}:${config.port} cannot be listened on (${code}); ` +
        'choose another LUMORA_PORT or LUMORA_LISTEN',
    );
    process.exit(1);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  // The launcher (or the primary) waits for this before it says where to open the app.
  process.send?.({ type: 'ready', port, host: config.host });

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    stopMaintenance();
    await closeWithin(app, config.shutdownMs);
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  // A primary that goes away takes its processes with it.
  if (cluster.isWorker) cluster.worker?.on('disconnect', () => void stop());
}

async function primary(config: Config) {
  const db = connect(databaseOf(config));
  const stopMaintenance = await prepare(db, config, (text) => console.log(text));
  let stopping = false;
  let started = false;
  const ready: Promise<number>[] = [];
  for (let i = 0; i < config.workers; i++) {
    const worker = cluster.fork();
    ready.push(
      new Promise((resolve, reject) => {
        worker.on('message', (message: { type?: string; port?: number }) => {
          if (message?.type === 'ready') resolve(message.port ?? config.port);
        });
        worker.once('exit', (code) => reject(new Error(`a service process ended (${code})`)));
      }),
    );
  }
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    if (!started) {
      console.error(`Lumora service not started: a service process ended (${signal ?? code})`);
      process.exit(1);
    }
    console.error(
      `service process ${worker.process.pid} ended (${signal ?? code}); starting another`,
    );
    cluster.fork();
  });

  const stop = async () => {
    if (stopping) return;
    stopping = true;
    stopMaintenance();
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    const exited = workers.map((w) => new Promise((resolve) => w.once('exit', resolve)));
    for (const worker of workers) worker.process.kill('SIGTERM');
    // The processes bound their own shutdown; this only covers one that hangs.
    const late = setTimeout(
      () => workers.forEach((w) => w.process.kill('SIGKILL')),
      config.shutdownMs + 5000,
    );
    await Promise.all(exited);
    clearTimeout(late);
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());

  const ports = await Promise.all(ready);
  started = true;
  console.log(`${config.workers} service processes listening on port ${ports[0]}`);
  process.send?.({ type: 'ready', port: ports[0], host: config.host });
}

async function main() {
  let config: Config;
  try {
    config = loadServerConfig();
    checkVapidSettings(config);
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    console.error(`Lumora service not started: ${error.message}`);
    process.exit(1);
  }
  if (cluster.isWorker) return serve(config, false);
  if (config.workers > 1) return primary(config);
  return serve(config, true);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
