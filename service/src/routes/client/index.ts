import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientSettings } from '../../lib/clientSettings';
import { PageFiles } from '../../lib/pagePolicy';
import { pagePolicy } from '../../plugins/security';

const compressBrotli = promisify(brotliCompress);
const compressGzip = promisify(gzip);

/** The name of the page's element that carries the settings the service gives the client. */
export const SETTINGS_META = 'lumora-settings';

/** Page variants kept per settings: one per address the service is reached at, in practice. */
const MAX_VARIANTS = 16;

interface Variant {
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The page with the settings element at the end of its head, which the parser has read before the
 * app's code runs; a page without a head end tag gets it after its doctype (the head implied).
 */
export function withSettings(html: string, settings: Record<string, string>): string {
  const meta = `<meta name="${SETTINGS_META}" content="${attribute(JSON.stringify(settings))}">`;
  if (html.includes('</head>')) return html.replace('</head>', () => `${meta}</head>`);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html)?.[0] ?? '';
  return `${doctype}${meta}${html.slice(doctype.length)}`;
}

function encodingFor(request: FastifyRequest): 'br' | 'gzip' | 'identity' {
  const accepted = String(request.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return 'identity';
}

/**
 * The app's page, `index.html` of the built client, with the service's settings written in. The
 * build's compressed copies no longer match it, so each variant is compressed once here and kept
 * until the file changes (an update replaces the build in place).
 */
export async function clientPageRoutes(app: FastifyInstance, options: { clientDir: string }) {
  const file = join(options.clientDir, 'index.html');
  const pages = new PageFiles();
  const variants = new Map<string, Promise<Variant>>();
  let stampOfVariants = '';

  async function render(html: string): Promise<Variant> {
    const identity = Buffer.from(html, 'utf8');
    const [br, gz] = await Promise.all([
      compressBrotli(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      compressGzip(identity, { level: 9 }),
    ]);
    return { identity, br, gzip: gz };
  }

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const page = pages.read(file);
    if (page.stamp !== stampOfVariants) {
      variants.clear();
      stampOfVariants = page.stamp;
    }
    const settings = JSON.stringify({
      ...clientSettings(app.config, request),
      ...(app.pushKey ? { LUMORA_PUSH_KEY: app.pushKey } : {}),
    });
    let variant = variants.get(settings);
    if (!variant) {
      if (variants.size >= MAX_VARIANTS) variants.delete(variants.keys().next().value as string);
      variant = render(withSettings(page.html, JSON.parse(settings) as Record<string, string>));
      variants.set(settings, variant);
    }
    const body = await variant;
    const encoding = encodingFor(request);
    pagePolicy(reply, page.hashes);
    reply
      .type('text/html; charset=utf-8')
      // The page names the build's files: a phone checks it on every load.
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(body[encoding]);
  };
  app.get('/', { schema: { hide: true } }, handler);
  app.get('/index.html', { schema: { hide: true } }, handler);
}
