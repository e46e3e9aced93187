import type { FastifyInstance } from 'fastify';
import { uploadLoginIconRoute } from './uploadLoginIcon';

export async function fileRoutes(app: FastifyInstance) {
  await app.register(uploadLoginIconRoute);
}
