/*
 * Registers the five forum route groups one after another, awaiting each, so a group that fails to
 * load stops the ones after it.
 */
import type { FastifyInstance } from 'fastify';
import { bookmarkRoutes } from './bookmarks';
import { homeRoutes } from './home';
import { communityPageRoutes } from './pages';
import { publishRoutes } from './publish';
import { threadListRoutes } from './threads';

export async function forumRoutes(app: FastifyInstance) {
  await app.register(homeRoutes);
  await app.register(bookmarkRoutes);
  await app.register(threadListRoutes);
  await app.register(publishRoutes);
  await app.register(communityPageRoutes);
}
