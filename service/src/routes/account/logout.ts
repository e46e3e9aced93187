/*
 * Signs out by hashing the session ids a request presents, then removing push subscriptions and
 * ending sessions by hash. A request that presents no id passes through the same steps with empty
 * lists and gets the same reply.
 */
import type { FastifyInstance } from 'fastify';
import { sha256 } from '../../lib/tokens';
import { removeSubscriptionsOfSessions } from '../../repos/push';
import { endSessions } from '../../repos/sessions';
import { presentedSessionIds } from '../../plugins/session';
import { Ok, replies } from '../../schemas/common';

export async function logoutRoute(app: FastifyInstance) {
  app.post(
    '/account/logout',
    {
      schema: {
        summary: 'Sign out: end the session the request names',
        description:
          'Ends the session of the `Cookie` (or `X-Lumora-Cookie`) header at once, on every ' +
          'process of the service; later requests with its id are refused. The credential ' +
          'headers are not looked at, and a request naming no live session is answered the ' +
          'same, so that signing out always succeeds. The push subscriptions sent in that ' +
          'session are removed.',
        tags: ['account'],
        response: replies(Ok),
      },
    },
    async (request) => {
      const ids = presentedSessionIds(request);
      const hashes = ids.map(sha256);
      // The device signed out of is told nothing more.
      await removeSubscriptionsOfSessions(app.db, hashes);
      await endSessions(app.db, hashes);
      // The cache is keyed by the plain id, not its hash. It is cleared last: an entry dropped
      // earlier could be put back by another request while the session was still live.
      for (const id of ids) app.caches.sessions.delete(id);
      return { success: true as const, msg: '已退出登录' };
    },
  );
}
