// Starts the community service with the settings of the environment (see README "Settings").
import { buildApp } from './app';
import { loadConfig } from './config';
import { maintain } from './maintenance';
import { checkVapidSettings } from './push/vapid';
import { seedIfEmpty } from './seed';

const HOUR = 60 * 60 * 1000;

async function main() {
  const config = loadConfig();
  checkVapidSettings(config);
  const app = await buildApp({ config, log: true });
  if (await seedIfEmpty(app.db, config, Date.now()))
    app.log.info('seeded the empty database with the demo account');
  await maintain(app.db, Date.now(), config.timeZone);
  const timer = setInterval(
    () => void maintain(app.db, Date.now(), config.timeZone).catch((error) => app.log.error(error)),
    HOUR,
  );
  timer.unref();

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  // The launcher waits for this before it prints where to open the app.
  process.send?.({ type: 'ready', port, host: config.host });

  const stop = async () => {
    clearInterval(timer);
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
