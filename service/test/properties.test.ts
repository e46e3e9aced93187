import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { insertActivity, insertCommunity, insertThread } from './activityFixture';
import { describeService, useMember, webHeaders, type TestService } from './helper';
import { multipart, PNG } from './multipart';
import { documentedOperations, operationKey, type Operation, type Schema } from './openapi';

/** Set LUMORA_PROPERTY_SEED to replay a failed run; fast-check prints the seed it used. */
const SEED = Number(process.env.LUMORA_PROPERTY_SEED ?? Math.floor(Math.random() * 2 ** 31));
/** Generated requests per route and caller (a member, nobody): about 4 700 per database. */
const RUNS = 40;

const MARKUP = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '"><svg onload=alert(1)>',
  "'><iframe src=javascript:alert(1)>",
];
const HOSTILE = [
  ...MARKUP,
  'javascript:alert(1)',
  "' OR '1'='1' --",
  '1; DROP TABLE members; --',
  "%' UNION SELECT password_hash FROM members --",
  'x'.repeat(10_000),
  '\u0000\u202e\ud800',
  '𠀀🏠👨‍👩‍👧 邻居',
  '../../../etc/passwd',
  '{{7*7}}${7*7}',
];
const hostile = fc.constantFrom(...HOSTILE);
const wrongType = fc.constantFrom<unknown>(
  null,
  true,
  [],
  {},
  { $ne: null },
  [1, 2],
  1e308,
  -1,
  0,
  '',
);

/**
 * Numbers at and past the bounds of the columns they are meant for: PostgreSQL's integer ends at
 * 2³¹ − 1 where SQLite's goes on, so a number that slips past a schema shows there as a 500.
 */
const BOUNDS = [2_147_483_647, 2_147_483_648, -2_147_483_649, 9_999_999_999, 2 ** 53 - 1];
const boundary = (schema: Schema) =>
  fc.constantFrom(
    ...BOUNDS,
    ...(schema.maximum !== undefined ? [schema.maximum, schema.maximum + 1] : []),
    ...(schema.minimum !== undefined ? [schema.minimum, schema.minimum - 1] : []),
  );
/** The same written out, as ids in paths, queries and lists are; and with a leading zero. */
const boundaryText = fc.constantFrom(...BOUNDS.map(String), '01', '0', '2147483647,2147483648');

/** A value the schema allows, leaning on ids that exist so requests reach past the look-ups. */
function plausible(schema: Schema, ids: number[]): fc.Arbitrary<unknown> {
  const known = fc.constantFrom(...ids);
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.enum) return fc.constantFrom(...schema.enum);
  const options = schema.anyOf ?? schema.oneOf;
  if (options) return fc.oneof(...options.map((option) => plausible(option, ids)));
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'integer':
    case 'number':
      return fc.oneof(
        known,
        fc.integer({ min: schema.minimum ?? -5, max: Math.min(schema.maximum ?? 1000, 1000) }),
        { weight: 2, arbitrary: boundary(schema) },
      );
    case 'string':
      return fc.oneof(
        known.map(String),
        boundaryText,
        schema.pattern && !schema.pattern.includes('\\x00')
          ? fc.stringMatching(new RegExp(schema.pattern))
          : fc.string({ maxLength: Math.min(schema.maxLength ?? 20, 20), unit: 'grapheme' }),
      );
    case 'boolean':
      return fc.boolean();
    case 'array':
      return fc.array(field(schema.items ?? {}, ids), { maxLength: 3 });
    case 'object':
      return fields(schema, ids);
    default:
      return fc.jsonValue({ maxDepth: 2 });
  }
}

/** Mostly what the schema allows, otherwise a wrong type or a hostile text. */
const field = (schema: Schema, ids: number[]) =>
  fc.oneof(
    { weight: 3, arbitrary: plausible(schema, ids) },
    { weight: 1, arbitrary: wrongType },
    { weight: 2, arbitrary: hostile },
  );

/** Every field may be missing, required or not. */
const fields = (schema: Schema, ids: number[]) =>
  fc.record(
    Object.fromEntries(
      Object.entries(schema.properties ?? {}).map(([name, property]) => [
        name,
        field(property, ids),
      ]),
    ),
    { requiredKeys: [] },
  );

const asText = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined ? '' : JSON.stringify(value);

/** What UTF-8 makes of a lone surrogate, which a URL cannot carry. */
const wellFormed = (text: string) => Buffer.from(text, 'utf8').toString('utf8');

interface Sent {
  url: string;
  body?: Buffer | string;
  contentType?: string;
}

/** Bodies beyond the fields: broken, of another shape, or past every size limit. */
const oddBody = fc.constantFrom<Pick<Sent, 'body' | 'contentType'>>(
  { body: '{"a":', contentType: 'application/json' },
  { body: '[]', contentType: 'application/json' },
  { body: '"<script>alert(1)</script>"', contentType: 'application/json' },
  {
    body: JSON.stringify({ content: 'y'.repeat(2 * 1024 * 1024) }),
    contentType: 'application/json',
  },
  { body: 'a=1&b=<script>', contentType: 'application/x-www-form-urlencoded' },
);

const FORM_FIELDS = [
  'uid',
  'fid',
  'username',
  'email',
  'birthday',
  'signature',
  'gender',
  'descrip',
];

const formBody = (ids: number[]) =>
  fc
    .tuple(
      fc.record(
        Object.fromEntries(FORM_FIELDS.map((name) => [name, field({ type: 'string' }, ids)])),
        { requiredKeys: [] },
      ),
      fc.constantFrom<Buffer | null>(
        null,
        PNG,
        PNG.subarray(0, 20),
        Buffer.from('<svg onload=alert(1)>'),
      ),
    )
    .map(([values, file]) => {
      const { payload, contentType } = multipart([
        ...Object.entries(values).map(([name, value]) => ({ name, value: asText(value) })),
        ...(file
          ? [{ name: 'uploadkey1', value: file, filename: 'a.png', type: 'image/png' }]
          : []),
      ]);
      return { body: payload, contentType };
    });

function requestFor(operation: Operation, ids: number[]): fc.Arbitrary<Sent> {
  const inPath = operation.parameters.filter((p) => p.in === 'path');
  const inQuery = operation.parameters.filter((p) => p.in === 'query');
  const segment = (schema: Schema) =>
    fc.oneof(
      { weight: 3, arbitrary: plausible(schema, ids).map(asText) },
      { weight: 2, arbitrary: hostile },
    );
  const path = fc
    .tuple(...inPath.map((p) => segment(p.schema)))
    .map((values) =>
      inPath.reduce(
        (built, p, i) =>
          built.replace(`{${p.name}}`, encodeURIComponent(wellFormed(values[i]!)) || '%20'),
        operation.path,
      ),
    );
  const query = fc
    .record(Object.fromEntries(inQuery.map((p) => [p.name, field(p.schema, ids)])), {
      requiredKeys: [],
    })
    .map((values) =>
      new URLSearchParams(
        Object.entries(values).map(([name, value]) => [name, asText(value)]),
      ).toString(),
    );
  const body: fc.Arbitrary<Pick<Sent, 'body' | 'contentType'>> =
    operation.method === 'GET'
      ? fc.constant({})
      : fc.oneof(
          operation.body
            ? fields(operation.body, ids).map((value) => ({
                body: JSON.stringify(value),
                contentType: 'application/json',
              }))
            : fc.constant({}),
          ...(operation.form ? [formBody(ids)] : []),
          oddBody,
        );
  return fc.tuple(path, query, body).map(([p, q, b]) => ({ url: q ? `${p}?${q}` : p, ...b }));
}

/** What a reply must never be, whoever asked and whatever they sent. */
function checkReply(operation: Operation, status: number, type: string, text: string) {
  expect(status, text.slice(0, 500)).toBeLessThan(500);
  if (type.startsWith('text/html')) {
    for (const markup of MARKUP) expect(text).not.toContain(markup);
    // The pages quote every attribute; an escaped text can carry no quote of its own.
    expect(text).not.toMatch(/\s(?:href|src|action)\s*=\s*["']\s*javascript:/i);
  }
  // A route the document calls open must not turn a caller away for want of a session.
  if (!operation.security && type.startsWith('application/json'))
    expect(JSON.parse(text)).not.toHaveProperty('loginExpire');
}

/** A thread, an activity and an author whose every text is markup, for the pages to show. */
async function markedUpThings(service: TestService, author: { uid: number }) {
  await service.db
    .updateTable('members')
    .set({ username: MARKUP[0]!, signature: MARKUP[1]! })
    .where('uid', '=', author.uid)
    .execute();
  const fid = await insertCommunity(service);
  await service.db
    .updateTable('communities')
    .set({ name: MARKUP[2]! })
    .where('fid', '=', fid)
    .execute();
  const tid = await insertThread(service, author.uid, {
    fid,
    subject: MARKUP[3]!,
    content: MARKUP.join('\n'),
  });
  const activity = await insertActivity(service, author.uid, { fid, subject: MARKUP[1]! });
  await service.db
    .updateTable('posts')
    .set({ content: MARKUP.join(' ') })
    .where('tid', '=', activity)
    .execute();
  return [fid, tid, activity];
}

async function knownIds(service: TestService) {
  const [threads, communities, members] = await Promise.all([
    service.db.selectFrom('threads').select('tid').orderBy('tid').limit(5).execute(),
    service.db.selectFrom('communities').select('fid').orderBy('fid').limit(3).execute(),
    service.db.selectFrom('members').select('uid').orderBy('uid').limit(3).execute(),
  ]);
  return [
    ...threads.map((r) => r.tid),
    ...communities.map((r) => r.fid),
    ...members.map((r) => r.uid),
  ];
}

/**
 * Digits without end (`[0-9]+`, `[0-9]*`) or up to ten and more, outside a decimal fraction:
 * a number written out that may pass what a column holds.
 */
const unboundedDigits = (pattern: string) =>
  /\[0-9\][*+]|\[0-9\]\{\d+,(?:\d{2,}|)\}/.test(pattern.replace(/\\\.\[0-9\]\{\d+,\d+\}/g, ''));

/** Where an integer (or an id written out) is taken without the bounds of a 32-bit column. */
function unbounded(schema: Schema, at: string): string[] {
  const types = [schema.type].flat();
  const own =
    types.includes('integer') &&
    !(schema.enum || schema.const !== undefined) &&
    !(
      schema.minimum !== undefined &&
      schema.minimum >= -(2 ** 31) &&
      schema.maximum !== undefined &&
      schema.maximum < 2 ** 31
    )
      ? [at]
      : types.includes('string') && unboundedDigits(schema.pattern ?? '')
        ? [`${at} ${schema.pattern}`]
        : [];
  return [
    ...own,
    ...Object.entries(schema.properties ?? {}).flatMap(([name, inner]) =>
      unbounded(inner, `${at}.${name}`),
    ),
    ...(schema.items ? unbounded(schema.items, `${at}[]`) : []),
    ...[...(schema.anyOf ?? []), ...(schema.oneOf ?? [])].flatMap((inner) => unbounded(inner, at)),
  ];
}

describeService('every documented route under generated requests', { seeded: true }, (service) => {
  const member = useMember(service);

  it('bounds every integer it takes by what an integer column of either database holds', async () => {
    const found = (await documentedOperations(service)).flatMap((operation) => [
      ...operation.parameters.flatMap((p) =>
        unbounded(p.schema, `${operationKey(operation)} ${p.name}`),
      ),
      ...(operation.body ? unbounded(operation.body, `${operationKey(operation)} body`) : []),
    ]);
    expect(found).toEqual([]);
  });

  it(`answers no 5xx and shows no markup, ${RUNS} requests per route and caller`, async () => {
    const operations = await documentedOperations(service);
    const ids = [
      ...(await markedUpThings(service, member)),
      member.uid,
      ...(await knownIds(service)),
    ];
    // Real HTTP: a streaming reply is read for its head and let go, as a phone that moves on.
    const address = await service.app.listen({ host: '127.0.0.1', port: 0 });
    expect(address).toMatch(/^http:/);
    const base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
    const callers = { member: webHeaders(member.sessionId), nobody: webHeaders(null) };
    for (const [index, operation] of operations.entries())
      for (const [who, headers] of Object.entries(callers)) {
        const property = fc.asyncProperty(requestFor(operation, ids), async (request) => {
          const reply = await fetch(`${base}${request.url}`, {
            method: operation.method,
            headers: {
              ...headers,
              ...(request.contentType ? { 'content-type': request.contentType } : {}),
            },
            ...(request.body !== undefined
              ? { body: new Uint8Array(Buffer.from(request.body)) }
              : {}),
            signal: AbortSignal.timeout(10_000),
          });
          const type = reply.headers.get('content-type') ?? '';
          if (type.startsWith('text/event-stream')) {
            expect(reply.status).toBe(200);
            await reply.body?.cancel();
            return;
          }
          checkReply(operation, reply.status, type, await reply.text());
        });
        try {
          await fc.assert(property, {
            numRuns: RUNS,
            seed: SEED + index * 2 + (who === 'member' ? 0 : 1),
          });
        } catch (error) {
          throw new Error(
            `${operation.method} ${operation.path} as ${who}: ${(error as Error).message}`,
            {
              cause: error,
            },
          );
        }
      }
  }, 120_000);
});
