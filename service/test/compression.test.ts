/*
 * Requests the same address twice, once without an accept-encoding header and once with the row's
 * value. The first reply supplies the status, body and size that the second is measured against.
 * Decoding the second must give the same JSON, so compression may change the bytes but not the
 * answer.
 */
import { expect, it } from 'vitest';
import { decodedBody, describeService, url } from './helper';

describeService('reply compression', (service) => {
  // The interface document is a large JSON reply; a refusal a small one.
  it.each([
    ['a large JSON reply', 'openapi.json', 'br, gzip', 'br'],
    ['a large JSON reply', 'openapi.json', 'gzip, deflate', 'gzip'],
    ['a large JSON reply', 'openapi.json', 'identity', undefined],
    ['a large JSON reply', 'openapi.json', undefined, undefined],
    ['a reply under 1 KB', 'no/such/route', 'br, gzip', undefined],
  ])('sends %s to a client accepting %s as %s', async (_case, path, accepted, encoding) => {
    const plain = await service.app.inject({ url: url(path) });
    const reply = await service.app.inject({
      url: url(path),
      headers: accepted === undefined ? {} : { 'accept-encoding': accepted },
    });
    expect(reply.statusCode).toBe(plain.statusCode);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decodedBody(reply))).toEqual(plain.json());
    // Compressed rows must shrink to under a third.
    if (encoding) expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
  });
});
