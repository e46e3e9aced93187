import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../../errors';
import { readOutbox } from '../../repos/outbox';
import { MobileParams } from '../../schemas/account';
import { replies } from '../../schemas/common';

/**
 * The socket's own peer, not a forwarded address: only this machine may read codes. A request a
 * proxy forwarded comes from the proxy's loopback socket whoever sent it, so it never counts.
 */
export function isLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  const forwarded = request.headers['x-forwarded-for'] ?? request.headers.forwarded;
  return forwarded === undefined && (address === '::1' || /^(::ffff:)?127\./.test(address));
}

/** Development only (never registered in production): the text-message outbox. */
export async function devRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/dev/outbox/:authmobile',
    {
      schema: {
        summary: 'The last text-message code sent to a number (development mode, loopback only)',
        tags: ['development'],
        params: MobileParams,
        response: replies(
          Type.Object({
            authmobile: Type.String(),
            purpose: Type.String(),
            code: Type.String(),
            sentAt: Type.Number(),
          }),
        ),
      },
    },
    async (request) => {
      // Comes before the outbox is read, so a remote caller gets the same answer whether or not
      // the number has an entry.
      if (!isLoopback(request)) throw notFound('接口不存在');
      const entry = await readOutbox(app.db, request.params.authmobile);
      if (!entry) throw notFound('没有发给该号码的短信');
      return entry;
    },
  );
}
