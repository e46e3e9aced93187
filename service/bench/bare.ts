import Fastify from 'fastify';

/** A reply of the same bytes as a real one, made of nothing: JSON of equal length, sent as is. */
export function sameSize(text: string): string {
  const body = { pad: '' };
  body.pad = 'x'.repeat(
    Math.max(0, Buffer.byteLength(text) - Buffer.byteLength(JSON.stringify(body))),
  );
  return JSON.stringify(body);
}

/**
 * A bare Fastify on a free loopback port whose routes (`GET /near`, `POST /list/:page`) answer
 * `sameSize` of the given real replies; answers its address.
 */
export async function listenBare(routes: Record<string, string>): Promise<string> {
  const bare = Fastify();
  for (const [route, real] of Object.entries(routes)) {
    const [method, url] = route.split(' ') as ['GET' | 'POST', string];
    const body = sameSize(real);
    bare.route({
      method,
      url,
      handler: async (_request, reply) => reply.type('application/json').send(body),
    });
  }
  await bare.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;
}
