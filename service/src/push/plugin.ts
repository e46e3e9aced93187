import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/connect';
import { resolveVapid } from './vapid';
import { createPushWorker, type PushTransport, type PushWorker } from './worker';

declare module 'fastify' {
  interface FastifyInstance {
    /** The VAPID public key browsers subscribe with; null when notifications are off. */
    pushKey: string | null;
    /** This process's notification sender; null when notifications are off or it is not run. */
    pushWorker: PushWorker | null;
  }
}

export interface PushOptions {
  /** Runs this process's sender (the default); tests drive their own. */
  worker?: boolean;
  transport?: PushTransport;
}

/**
 * Notifications for the app: the key pair, and a sender that starts with the app and stops
 * before its database closes.
 */
export function installPush(
  app: FastifyInstance,
  config: Config,
  db: Db,
  now: () => number,
  options: PushOptions = {},
) {
  const vapid = resolveVapid(config);
  app.decorate('pushKey', vapid?.publicKey ?? null);
  const worker =
    vapid && options.worker !== false
      ? createPushWorker({
          db,
          vapid,
          now,
          log: app.log,
          timeZone: config.timeZone,
          pollMs: config.pushPollMs,
          transport: options.transport,
        })
      : null;
  app.decorate('pushWorker', worker);
  if (!worker) return;
  app.addHook('onReady', async () => worker.start());
  // Before every onClose hook, one of which may close the database.
  app.addHook('preClose', () => worker.stop());
}
