import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

/** The `'sha256-…'` sources of a page's inline scripts and style elements. */
export interface InlineHashes {
  scripts: string[];
  styles: string[];
}

export const NO_INLINE: InlineHashes = { scripts: [], styles: [] };

/** What the pages may reach besides the service itself: the map service and the tile host. */
export interface OutsideSources {
  /** Origins of the place-search and web-map hosts. */
  map: string[];
  /** A source expression for the tile host, if the client draws tiles. */
  tiles: string | undefined;
  /** Origins of the pictures a page rendered from the data shows (stored under another host). */
  images?: string[];
}

const hash = (text: string) =>
  // The HTML parser turns every line break into "\n" before the browser hashes the element's text.
  `'sha256-${createHash('sha256').update(text.replace(/\r\n?/g, '\n'), 'utf8').digest('base64')}'`;

/**
 * The hashes of the inline `<script>` and `<style>` elements of a page the service serves. Only
 * pages of this system are read, whose code cannot contain an unescaped `</script` or `</style`
 * (the build escapes them), so an element's text runs to its first end tag as the parser sees it.
 */
export function inlineHashes(html: string): InlineHashes {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attributes = '']) => !/\bsrc\s*=/i.test(attributes) && runs(attributes))
    .map(([, , text = '']) => hash(text));
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map(([, text = '']) =>
    hash(text),
  );
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] };
}

/** Whether a script element's type is one the browser runs (the app's code also stands as text). */
function runs(attributes: string): boolean {
  const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1]?.toLowerCase();
  return (
    type === undefined || type === 'module' || /^(text|application)\/(java|ecma)script$/.test(type)
  );
}

/**
 * The content security policy of every reply but the stored pictures: code and styles only from
 * the service itself or, inline, by their hash; requests and pictures only to the service, the map
 * hosts and the tile host; no plugins, no foreign base, no framing by other sites.
 */
export function contentSecurityPolicy(outside: OutsideSources, inline = NO_INLINE): string {
  const reach = ["'self'", ...outside.map, ...(outside.tiles ? [outside.tiles] : [])].join(' ');
  return [
    "default-src 'self'",
    // A page with hashed scripts trusts what they add themselves ('strict-dynamic'): the app's
    // page starts its code as a module at a `blob:` address, which no source expression lists.
    // Browsers that know 'strict-dynamic' then ignore 'self'; the page loads no script by a tag.
    [
      'script-src',
      "'self'",
      ...inline.scripts,
      ...(inline.scripts.length ? ["'strict-dynamic'"] : []),
    ].join(' '),
    "worker-src 'self'",
    // Lit binds a style attribute in two templates and Framework7 writes its ripples with one; an
    // attribute styles only its own element and can fetch only what img-src and font-src allow.
    ['style-src', "'self'", ...inline.styles].join(' '),
    ['style-src-elem', "'self'", ...inline.styles].join(' '),
    "style-src-attr 'unsafe-inline'",
    // data: for the icons that Leaflet's and Framework7's style sheets carry inline; blob: for a
    // photo shown on the phone before (and while) it is uploaded.
    ['img-src', reach, ...(outside.images ?? []), 'data:', 'blob:'].join(' '),
    `connect-src ${reach}`,
    "font-src 'self' data:",
    // The website screen shows the operator's pages, which the community home's carousel links
    // to anywhere on the web; a framed page runs in its own origin and cannot reach the app.
    "frame-src 'self' https: http:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** A stored picture is only ever shown as a picture: nothing in it may run, load or be framed. */
export const UPLOAD_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox";

/** The source expression of a URL's origin, or of a tile template's (`{s}.tile…` as `*.tile…`). */
export function originSource(address: string): string | undefined {
  const match = /^(https?:)\/\/([^/?#]+)/i.exec(address.trim());
  if (!match) return undefined;
  const [, scheme = '', authority = ''] = match;
  const host = authority.replace(/^\{[^}]*\}\./, '*.');
  return /[{}]/.test(host) ? undefined : `${scheme.toLowerCase()}//${host.toLowerCase()}`;
}

/** Reads pages once per change of their file, with the hashes of their inline elements. */
export class PageFiles {
  private readonly pages = new Map<string, { stamp: string; html: string; hashes: InlineHashes }>();

  read(path: string): { html: string; hashes: InlineHashes; stamp: string } {
    const stat = statSync(path);
    const stamp = `${stat.mtimeMs}:${stat.size}`;
    const known = this.pages.get(path);
    if (known?.stamp === stamp) return known;
    const html = readFileSync(path, 'utf8');
    const page = { stamp, html, hashes: inlineHashes(html) };
    this.pages.set(path, page);
    return page;
  }
}
