import multipart from '@fastify/multipart';
import { admitPictures } from '../../lib/uploads';
import type { FastifyInstance } from 'fastify';
import { uploadAttachsRoute } from './uploadAttachs';
import { uploadLoginIconRoute } from './uploadLoginIcon';
import { uploadCommunityIconRoute } from './uploadCommunityIcon';

export async function fileRoutes(app: FastifyInstance) {
  // Only these routes take forms: registered here, the plugin's per-request hooks (a close
  // listener, temporary file clean-up) stay off every other route.
  await app.register(multipart, {
    limits: {
      fileSize: app.config.uploadMaxBytes,
      files: 1,
      fields: 20,
      fieldSize: 4096,
      parts: 21,
      headerPairs: 100,
    },
  });
  app.addHook('onRequest', admitPictures);
  await app.register(uploadLoginIconRoute);
  await app.register(uploadAttachsRoute);
  await app.register(uploadCommunityIconRoute);
}
