import type { FastifyCompressOptions } from '@fastify/compress';

/**
 * Replies of 1 KB and more go out compressed, Brotli before gzip as the client's Accept-Encoding
 * allows: on a phone network a thread page's JSON costs more in transfer than in making.
 * Files the build compressed already carry their encoding and pass untouched, and so does the
 * app's page, compressed once per settings. The chat's event stream is written to the socket by
 * its route and never comes here; the default types leave `text/event-stream` out besides, so a
 * compressor can never hold back an event. Request bodies are read as sent: nothing the client
 * sends is compressed.
 */
export const REPLY_COMPRESSION: FastifyCompressOptions = {
  threshold: 1024,
  encodings: ['br', 'gzip'],
  globalDecompression: false,
};
