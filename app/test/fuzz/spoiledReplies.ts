import fc from 'fast-check';
import type { FakeAnswer } from '../../src/platform/fake';
import type { DeviceAnswer } from '../device';

/**
 * Replies as a hostile or broken service could send them: built from a reply schema (the JSON
 * schema the service publishes for the route), then spoiled. Every text may carry markup or a
 * script address; a reply may lose fields, change types, grow huge lists, stop being JSON, arrive
 * cut off or never arrive.
 */

export const MARK = 'data-fuzz';
/** Texts that must stay text: each would leave a trace in the page if it were interpreted. */
export const HOSTILE_TEXTS = [
  `<b ${MARK}="1">粗体</b>`,
  `<img src=x onerror="globalThis.__fuzzRan=1" ${MARK}>`,
  '<script>globalThis.__fuzzRan=1</script>',
  'javascript:globalThis.__fuzzRan=1',
  ' JaVaScRiPt:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'vbscript:msgbox(1)',
  '"><svg onload=alert(1) data-fuzz>',
  '{{constructor.constructor("alert(1)")()}}',
  '\u202e\u0000',
  '[img]javascript:alert(1)[/img]',
];

export interface JsonSchema {
  type?: string | string[];
  enum?: unknown[];
  const?: unknown;
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  allOf?: JsonSchema[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  minimum?: number;
  maximum?: number;
  nullable?: boolean;
}

const text = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...HOSTILE_TEXTS) },
  { weight: 2, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 1, arbitrary: fc.constantFrom('', '0', '1', 'null', 'https://example.com/a.jpg') },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 99 }).map(String) },
);

/** A value that fits the schema, its texts hostile half of the time. */
export function fitting(schema: JsonSchema, depth = 0): fc.Arbitrary<unknown> {
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.enum) return fc.constantFrom(...schema.enum);
  const choices = schema.anyOf ?? schema.oneOf;
  if (choices) return fc.oneof(...choices.map((choice) => fitting(choice, depth)));
  if (schema.allOf) return fitting(Object.assign({}, ...schema.allOf) as JsonSchema, depth);
  const types = Array.isArray(schema.type) ? schema.type : schema.type ? [schema.type] : [];
  if (types.length > 1)
    return fc.oneof(...types.map((type) => fitting({ ...schema, type }, depth)));
  const value = ((): fc.Arbitrary<unknown> => {
    switch (types[0]) {
      case 'string':
        return text;
      case 'integer':
        return fc.integer({
          min: Math.max(schema.minimum ?? 0, -1_000_000),
          max: Math.min(schema.maximum ?? 1000, 2 ** 31),
        });
      case 'number':
        return fc.oneof(fc.integer({ min: 0, max: 1000 }), fc.double({ noNaN: true }));
      case 'boolean':
        return fc.boolean();
      case 'null':
        return fc.constant(null);
      case 'array':
        return depth > 4
          ? fc.constant([])
          : fc.array(fitting(schema.items ?? {}, depth + 1), { maxLength: 4 });
      case 'object': {
        if (depth > 4 || !schema.properties) return fc.constant({});
        const required = schema.required ?? [];
        const fields = Object.fromEntries(
          Object.entries(schema.properties).map(([name, field]) => [
            name,
            fitting(field, depth + 1),
          ]),
        );
        return fc.record(fields, { requiredKeys: required.filter((name) => name in fields) });
      }
      default:
        return fc.jsonValue({ maxDepth: 2 });
    }
  })();
  return schema.nullable ? fc.option(value, { nil: null, freq: 8 }) : value;
}

/**
 * The shape of a sample reply, for services that publish no schema (the map service): texts stay
 * texts, numbers numbers, and a list's items take the shape of its first.
 */
export function schemaOf(sample: unknown): JsonSchema {
  if (Array.isArray(sample))
    return { type: 'array', ...(sample.length ? { items: schemaOf(sample[0]) } : {}) };
  if (sample === null) return { type: 'null' };
  if (typeof sample === 'object') {
    const entries = Object.entries(sample);
    return {
      type: 'object',
      properties: Object.fromEntries(entries.map(([name, value]) => [name, schemaOf(value)])),
      required: entries.map(([name]) => name),
    };
  }
  if (typeof sample === 'number') return { type: Number.isInteger(sample) ? 'integer' : 'number' };
  return { type: typeof sample };
}

const wrongValue = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.constantFrom(...HOSTILE_TEXTS),
  fc.integer(),
  fc.constant(-1),
  fc.constant(Number.MAX_SAFE_INTEGER),
  fc.boolean(),
  fc.constant({}),
  fc.constant([]),
  fc.constant(JSON.parse('{"__proto__":{"polluted":1},"constructor":1,"toString":"x"}')),
  fc.jsonValue({ maxDepth: 2 }),
);

/**
 * Spoils a value one step at a time along its tree: a field dropped or given a wrong type, a
 * list repeated into a huge one. `choices` decides at each node, so a run is reproducible.
 */
function spoil(
  value: unknown,
  choices: number[],
  wrongs: unknown[],
  at = { i: 0, grown: false },
): unknown {
  const next = () => choices[at.i++ % choices.length] as number;
  const wrong = () => wrongs[at.i++ % wrongs.length];
  if (Array.isArray(value)) {
    const items = value.map((item) => spoil(item, choices, wrongs, at));
    const pick = next();
    // One list per reply grows huge: lists of huge lists would only test the machine's memory.
    if (pick === 0 && items.length > 0 && !at.grown) {
      at.grown = true;
      return Array.from({ length: 500 }, (_, i) => items[i % items.length]);
    }
    if (pick === 1) return [...items, wrong()];
    return items;
  }
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [name, field] of Object.entries(value)) {
      const pick = next();
      if (pick === 0) continue;
      out[name] = pick === 1 ? wrong() : spoil(field, choices, wrongs, at);
    }
    return out;
  }
  return next() === 0 ? wrong() : value;
}

const json = (value: unknown): FakeAnswer => ({ json: value === undefined ? null : value });

/** Every way a reply can go wrong, and the sound reply itself, from its sound bodies. */
export function spoiledReply(body: fc.Arbitrary<unknown>): fc.Arbitrary<DeviceAnswer> {
  const spoiled = fc
    .tuple(
      body,
      fc.array(fc.nat(6), { minLength: 8, maxLength: 24 }),
      fc.array(wrongValue, { minLength: 1, maxLength: 6 }),
    )
    .map(([value, choices, wrongs]) => spoil(value, choices, wrongs));
  const answer = fc.oneof(
    { weight: 4, arbitrary: body.map(json) },
    { weight: 6, arbitrary: spoiled.map(json) },
    { weight: 1, arbitrary: wrongValue.map(json) },
    {
      weight: 1,
      arbitrary: fc.tuple(body, fc.nat()).map(([value, cut]): FakeAnswer => {
        const whole = JSON.stringify(value) ?? '';
        return { text: whole.slice(0, whole.length ? cut % whole.length : 0) };
      }),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom<FakeAnswer>(
        { text: '' },
        { text: '<html><body>502 Bad Gateway</body></html>' },
        { status: 500, text: '<h1>500</h1>' },
        { status: 502, json: { success: false } },
        { status: 404, json: HOSTILE_TEXTS[1] },
        { fail: 'timeout' },
        { fail: 'error' },
        { fail: 'abort' },
      ),
    },
  );
  // A late answer arrives after the screen has been acted on, or closed.
  return fc.oneof(
    { weight: 9, arbitrary: answer },
    { weight: 1, arbitrary: answer.map((late): DeviceAnswer => ({ late })) },
  );
}
