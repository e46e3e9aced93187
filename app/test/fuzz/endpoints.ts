import { buildRest, fill } from '../../src/config/rest';
import { resolveSettings } from '../../src/config/settings';
import { schemaOf, type JsonSchema } from './spoiledReplies';

// The endpoints the client calls, read from its own code, and for each the shape of its reply:
// the schema the community service publishes for the route, or the shape of what the map service
// answers. Nothing here is a list kept by hand, so a new request without a reply shape shows up.

const SOURCE = import.meta.glob<string>(['../../src/**/*.ts', '!../../src/**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});
const VARIANT = /_(ANDROID|IOS)$/;

export const settings = resolveSettings(
  { LUMORA_MAP_PORT: '8190' },
  { protocol: 'http:', hostname: 'lumora.test' },
);
const rest = buildRest(settings) as unknown as Record<string, string>;

/** Endpoint keys as the device harness names them (map queries without their variant). */
export function calledEndpoints(): string[] {
  const code = Object.values(SOURCE).join('\n');
  const keys = new Set<string>();
  for (const [key, template] of Object.entries(rest)) {
    const name = key.replace(VARIANT, '');
    // Share pages and the website are addresses the user opens, not requests.
    const requested = template.startsWith(settings.host) || VARIANT.test(key);
    const used = new RegExp(`\\brest\\.${name}\\b|['"\`]${name}['"\`]`).test(code);
    if (requested && used) keys.add(name);
  }
  return [...keys].sort();
}

interface Operation {
  responses?: Record<string, { content?: Record<string, { schema?: JsonSchema }> }>;
}
export interface OpenApi {
  paths: Record<string, Record<string, Operation>>;
}

/** What a reply generator is built from: a JSON reply, or the events of a stream. */
export type ReplyShape = { kind: 'json' | 'events'; schema: JsonSchema };

const SAMPLE_VALUES: Record<string, string | number> = {
  location: '38.9,121.6',
  region: '大连市',
  keyword: '超市',
  page_num: 0,
};

/**
 * The reply shape of every endpoint that has one. A stream's events are the records its
 * conversation's history lists (the same route without `/stream`).
 */
export async function replyShapes(
  document: OpenApi,
  mapSample: (url: string) => Promise<unknown>,
): Promise<Map<string, ReplyShape>> {
  const routes = Object.entries(document.paths).map(([path, operations]) => ({
    pattern: new RegExp(`^${path.replace(/\{\w+\}/g, '[^/]+')}/?$`),
    literal: path.replace(/\{\w+\}/g, '').length,
    operations: Object.values(operations),
  }));
  const routeOf = (path: string) =>
    routes.filter((route) => route.pattern.test(path)).sort((a, b) => b.literal - a.literal)[0];
  const jsonOf = (operations: Operation[]) =>
    operations
      .map((operation) => operation.responses?.['200']?.content?.['application/json']?.schema)
      .find(Boolean);

  const shapes = new Map<string, ReplyShape>();
  let placeUid = '';
  // Place searches first: the place detail asks about a place one of them found.
  const keys = Object.keys(rest).sort(
    (a, b) => Number(b.includes('NEAR')) - Number(a.includes('NEAR')),
  );
  for (const key of keys) {
    const name = key.replace(VARIANT, '');
    if (shapes.has(name)) continue;
    const template = rest[key] as string;
    if (VARIANT.test(key)) {
      const url = fill(template, { ...SAMPLE_VALUES, uid: placeUid } as Record<string, string>);
      const sample = await mapSample(url);
      placeUid ||= String(
        (sample as { results?: Array<{ uid?: string }> }).results?.[0]?.uid ?? '',
      );
      shapes.set(name, { kind: 'json', schema: schemaOf(sample) });
      continue;
    }
    if (!template.startsWith(settings.host)) continue;
    const path = new URL(fill(template, {} as never).replace(/\{\w+\}/g, 'x')).pathname;
    const route = routeOf(path);
    if (!route) continue;
    const schema = jsonOf(route.operations);
    if (schema) {
      shapes.set(name, { kind: 'json', schema });
      continue;
    }
    const history = path.endsWith('/stream')
      ? routeOf(path.slice(0, -'/stream'.length) + '/history')
      : undefined;
    const list = history && listItems(jsonOf(history.operations));
    if (list) shapes.set(name, { kind: 'events', schema: list });
  }
  return shapes;
}

/** The item schema of a reply's list, in any of the reply's alternatives. */
function listItems(schema: JsonSchema | undefined): JsonSchema | undefined {
  if (!schema) return undefined;
  for (const choice of schema.anyOf ?? schema.oneOf ?? [schema]) {
    const items = choice.properties?.list?.items;
    if (items) return items;
  }
  return undefined;
}
