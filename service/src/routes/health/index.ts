import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { unavailable } from '../../errors';
import { replies } from '../../schemas/common';

/** How long a load balancer's check waits for the database before it calls the process sick. */
const DATABASE_WAIT_MS = 2000;

/** The check of a load balancer: this process takes requests and its database answers. */
export async function healthRoutes(app: FastifyInstance) {
  app.get(
    '/healthz',
    {
      schema: {
        summary: 'Whether this process serves and its database answers (for a load balancer)',
        description:
          '200 when the database answered within two seconds; 503 when it did not or the ' +
          'process is stopping, so that the balancer sends requests elsewhere.',
        tags: ['operations'],
        response: replies(Type.Object({ success: Type.Literal(true) })),
      },
    },
    async (request, reply) => {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('no answer in time')), DATABASE_WAIT_MS);
      });
      try {
        await Promise.race([sql`select 1`.execute(app.db), late]);
      } catch (error) {
        request.log.warn({ err: error }, 'health check: the database did not answer');
        throw unavailable('数据库暂时无法访问');
      } finally {
        clearTimeout(timer);
      }
      reply.header('cache-control', 'no-store');
      return { success: true as const };
    },
  );
}
