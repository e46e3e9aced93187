import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sha256 } from '../../lib/tokens';
import { openSession } from '../../repos/sessions';
import { sessionCookie } from '../../plugins/session';

/** Opens a session for the member and makes it the request's own, cookie included. */
export async function startSession(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  uid: number,
  pushClientId: string,
) {
  const now = app.now();
  const opened = await openSession(app.db, uid, app.config.sessionTtlMs, now, pushClientId);
  request.session = { ...opened, idHash: sha256(opened.id) };
  reply.header('set-cookie', sessionCookie(request, opened.id, opened.expiresAt, now));
  return opened;
}
