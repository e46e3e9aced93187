import type { FastifyInstance } from 'fastify';
import { bookmarkRoutes } from './bookmarks';
import { homeRoutes } from './home';

export async function forumRoutes(app: FastifyInstance) {
  await app.register(homeRoutes);
  await app.register(bookmarkRoutes);
}
