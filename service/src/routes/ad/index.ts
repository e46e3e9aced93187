/*
 * Serves the home carousel as a single GET route. Signing in is optional, and the request's base
 * address is handed to the repository along with the database, so the handler keeps no state.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { activeSlides } from '../../repos/content';
import { replies } from '../../schemas/common';
import { Slides } from '../../schemas/content';

export async function adRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/ad/carousel',
    {
      config: { auth: 'optional' },
      schema: {
        summary: 'The slides of the community home carousel, in order',
        tags: ['ad'],
        response: replies(Slides),
      },
    },
    async (request) => activeSlides(app.db, request.baseUrl),
  );
}
