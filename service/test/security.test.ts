/*
 * Requests to the service are injected in process and the security headers on the replies are
 * checked, along with the settings written into the app page. A small client is built in a
 * temporary directory and the service is pointed at it. The expected policies are then worked out
 * from the same constants that made the pages: sha gives the source a browser would compute for an
 * inline block, and policyOf turns the header into a lookup by directive. The directory is shared
 * by every service started here, so a test that rewrites a page has to put it back.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { useService } from './helper';

/**
 * The line breaks and spaces belong to the value. A policy hash covers the exact characters
 * between the tags, so trimming or reindenting this text would change its hash.
 */
const HEAD_SCRIPT = '\n      window.asked = Date.now();\n    ';
const ENTRY = 'import("/assets/a.js");globalThis.__lumoraEntry={};';
// The app's code stands as text, which does not run and needs no hash; the runner starts it.
const CODE = 'export const app = 1;';
const STYLE = '#splash{color:#fff}';
/**
 * Only the entry script varies, so a test can swap one inline block and expect just one hash to
 * change. The script with a src and the text/plain block add no hash, which leaves two in
 * script-src: the head's, then the entry's.
 */
const page = (entry: string) =>
  `<!doctype html><html><head><style>${STYLE}</style><script>${HEAD_SCRIPT}</script>` +
  `<script type="module" src="/assets/other.js"></script></head>` +
  `<body><div id="app"></div><script type="text/plain" id="lumora-entry">${CODE}</script>` +
  `<script type="module">${entry}</script>\n</body></html>`;
const DYNAMIC = "'strict-dynamic'";
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

// A built client in miniature: the page with inline code, a file, a second page.
const clientDir = mkdtempSync(join(tmpdir(), 'lumora-client-'));
mkdirSync(join(clientDir, 'assets'));
writeFileSync(join(clientDir, 'index.html'), page(ENTRY));
writeFileSync(join(clientDir, 'assets', 'a.js'), 'export const a = 1;\n');
// One inline script and no style, so this page's script-src carries a single hash.
writeFileSync(join(clientDir, 'floor.html'), '<!doctype html><script>var x = 1;</script>');

/**
 * Injected requests use no real port, so this header alone says where the page was reached. Its
 * port comes back as the service port, and its host name is joined with the map port in
 * connect-src.
 */
const HOST = { host: '127.0.0.1:4181' };
/**
 * "default-src 'self'; img-src 'self' data:" becomes { 'default-src': "'self'", 'img-src': "'self'
 * data:" }. A missing header is read as the text "undefined" and gives one key of that name, so
 * the expectations fail on absent directives instead of the helper throwing.
 */
const policyOf = (headers: Record<string, unknown>) =>
  Object.fromEntries(
    String(headers['content-security-policy'])
      .split('; ')
      .map((directive) => {
        const [name = '', ...sources] = directive.split(' ');
        return [name, sources.join(' ')];
      }),
  );

describe('security headers', () => {
  const service = useService('sqlite', { config: { clientDir } });

  it.each<[string, string, ('GET' | 'POST')?]>([
    ['the app page', '/'],
    ['the app page by name', '/index.html'],
    ["the app's files", '/assets/a.js'],
    ['another page of the build', '/floor.html'],
    ['the public web page', '/web/index.html'],
    ['a picture of the service', '/static/carousel/1.svg'],
    ['a JSON reply', '/neighborhoodsnsMobileService/openapi.json'],
    ['an unknown address', '/neighborhoodsnsMobileService/nothing'],
    ['a refused method', '/neighborhoodsnsMobileService/openapi.json', 'POST'],
  ])('come with %s', async (_, url, method = 'GET') => {
    const reply = await service.app.inject({ method, url, headers: HOST });
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'SAMEORIGIN',
    });
    const policy = policyOf(reply.headers);
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'frame-ancestors': "'self'",
      'frame-src': "'self' https: http:",
      'connect-src': "'self' http://127.0.0.1:8190",
      'img-src': "'self' http://127.0.0.1:8190 data: blob:",
      'style-src-attr': "'unsafe-inline'",
    });
    // Two shapes are allowed: 'self' alone for a reply without inline code, or one or more hashes
    // closed by 'strict-dynamic'. The last never stands without a hash, because browsers that
    // honour it ignore 'self' and would then run no script at all.
    expect(policy['script-src']).toMatch(/^'self'(( 'sha256-[\w+/=]+')+ 'strict-dynamic')?$/);
    expect(policy['style-src']).toMatch(/^'self'( 'sha256-[\w+/=]+')*$/);
  });

  it("allows exactly the app page's inline scripts and style by their hashes", async () => {
    const reply = await service.app.inject({ url: '/', headers: HOST });
    const policy = policyOf(reply.headers);
    // Exact equality, so the hashes must come in page order and an extra one for the plain-text
    // block would fail.
    expect(policy['script-src']).toBe(`'self' ${sha(HEAD_SCRIPT)} ${sha(ENTRY)} ${DYNAMIC}`);
    expect(policy['style-src']).toBe(`'self' ${sha(STYLE)}`);
    expect(policy['style-src-elem']).toBe(`'self' ${sha(STYLE)}`);
    const floor = await service.app.inject({ url: '/floor.html', headers: HOST });
    expect(policyOf(floor.headers)['script-src']).toBe(`'self' ${sha('var x = 1;')} ${DYNAMIC}`);
  });

  it('follows a build replaced in place: the new inline code, not the old one', async () => {
    const next = 'globalThis.__lumoraEntry={next:1};';
    // The file changes while the service is running. A policy kept from the earlier page would
    // carry the hash of ENTRY, and the browser would refuse the new entry script.
    writeFileSync(join(clientDir, 'index.html'), page(next));
    try {
      const reply = await service.app.inject({ url: '/', headers: HOST });
      expect(policyOf(reply.headers)['script-src']).toBe(
        `'self' ${sha(HEAD_SCRIPT)} ${sha(next)} ${DYNAMIC}`,
      );
      expect(reply.body).toContain(next);
    } finally {
      // Later tests load the same directory, so the first page returns even when an expectation
      // above fails.
      writeFileSync(join(clientDir, 'index.html'), page(ENTRY));
    }
  });

  it('gives the app page the port it was reached at, compressed and checked on every load', async () => {
    const reply = await service.app.inject({
      url: '/',
      headers: { ...HOST, 'accept-encoding': 'gzip, br' },
    });
    // Both encodings are offered and Brotli must win. The no-cache value lets a browser store the
    // page but makes it ask again before each use.
    expect(reply.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'no-cache' });
    const html = brotliDecompressSync(reply.rawPayload).toString('utf8');
    expect(settingsOf(html)).toMatchObject({
      LUMORA_SERVICE_PORT: '4181',
      LUMORA_WEBSITE_PORT: '4181',
      LUMORA_MAP_PORT: '8190',
    });
    // The head's inline code is unchanged by the element: its hash still holds.
    expect(html).toContain(`<script>${HEAD_SCRIPT}</script>`);

    // Behind a proxy on the default port, the page's own port is the service's.
    const proxied = await service.app.inject({ url: '/', headers: { host: 'lumora.example' } });
    // A Host header without a port means port 80 for plain HTTP. The raw body is searched here, so
    // the quotes appear as they are escaped inside the attribute.
    expect(proxied.body).toContain('{&quot;LUMORA_SERVICE_PORT&quot;:&quot;80&quot;,');
    expect(policyOf(proxied.headers)['connect-src']).toBe("'self' http://lumora.example:8190");
  });

  it('keeps stored pictures from running or loading anything', async () => {
    mkdirSync(join(service.config.dataDir, 'uploads'), { recursive: true });
    writeFileSync(join(service.config.dataDir, 'uploads', 'a.png'), 'not really a picture');
    const reply = await service.app.inject({ url: '/uploads/a.png', headers: HOST });
    expect(reply.statusCode).toBe(200);
    // The first directive blocks every load, and sandbox without allowances keeps scripts from
    // running if the file is opened as a document.
    expect(reply.headers).toMatchObject({
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'; sandbox",
      'x-content-type-options': 'nosniff',
    });
  });
});

/**
 * The element must stand directly before the closing head tag; without it the result is an empty
 * object. Ampersands are decoded last: a literal &quot; in a value arrives as &amp;quot; and must
 * end as &quot;, while the other order would turn it into a bare quote and break the JSON.
 */
const settingsOf = (body: string) => {
  const meta = /<meta name="lumora-settings" content="([^"]*)"><\/head>/.exec(body)?.[1] ?? '{}';
  return JSON.parse(meta.replaceAll('&quot;', '"').replaceAll('&amp;', '&')) as object;
};

// Each row holds a name, the extra configuration, the settings the page must carry and the hosts
// the policy must reach. In the first, the tile template loses its path and its {s} becomes *,
// since a policy source can't hold a placeholder. In the last, the ports are 443 from the https
// address, although the request names 4181.
describe.each([
  [
    'the map and tile hosts configured',
    {
      clientHosts: {
        placeHost: 'https://api.map.example',
        webMapHost: 'http://127.0.0.1:4190',
        tileUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
        mapKeys: { LUMORA_MAP_AK_ANDROID: 'RegisteredAndroidKey' },
      },
    },
    {
      LUMORA_MAP_AK_ANDROID: 'RegisteredAndroidKey',
      LUMORA_SERVICE_PORT: '4181',
      LUMORA_WEBSITE_PORT: '4181',
      LUMORA_PLACE_HOST: 'https://api.map.example',
      LUMORA_WEBMAP_HOST: 'http://127.0.0.1:4190',
      LUMORA_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
    },
    "'self' https://api.map.example http://127.0.0.1:4190 https://*.tiles.example",
  ],
  [
    'the map stand-in on a port of its own',
    { mapPort: 18190 },
    { LUMORA_SERVICE_PORT: '4181', LUMORA_WEBSITE_PORT: '4181', LUMORA_MAP_PORT: '18190' },
    "'self' http://127.0.0.1:18190",
  ],
  [
    'a public address',
    { publicUrl: 'https://sns.example.org', mapPort: 18190 },
    {
      LUMORA_HOSTBASE: 'https://sns.example.org',
      LUMORA_SERVICE_PORT: '443',
      LUMORA_WEBSITE_PORT: '443',
      LUMORA_PUBLIC_URL: 'https://sns.example.org',
      LUMORA_MAP_PORT: '18190',
    },
    "'self' http://127.0.0.1:18190",
  ],
])('the app page with %s', (_, config, settings, reach) => {
  const service = useService('sqlite', { config: { clientDir, ...config } });

  it('tells the client the settings its policy allows, and no address of the request', async () => {
    const reply = await service.app.inject({ url: '/', headers: HOST });
    expect(policyOf(reply.headers)).toMatchObject({
      'connect-src': reach,
      'img-src': `${reach} data: blob:`,
    });
    // The comparison is exact, so a setting that isn't listed fails. The version is checked only
    // for its shape, and the push key is taken from the running app.
    expect(settingsOf(reply.body)).toEqual({
      ...settings,
      LUMORA_SERVICE_VERSION: expect.stringMatching(/^\d+\.\d+\.\d+/),
      LUMORA_PUSH_KEY: service.app.pushKey,
    });
    expect(reply.body).not.toContain('127.0.0.1:4181');
  });
});
