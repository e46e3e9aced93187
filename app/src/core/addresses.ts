// Addresses that arrive from records or the store are checked before the page uses them: a link
// or a picture must not become script (`javascript:`) or an inline document (`data:text/html`).

function parse(value: unknown, base?: string): URL | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    return new URL(value.trim(), base);
  } catch {
    return null;
  }
}

/** An absolute http(s) address a web view may show; anything else is null. */
export function webAddress(value: unknown): string | null {
  const url = parse(value);
  return url && (url.protocol === 'http:' || url.protocol === 'https:') ? url.href : null;
}

/**
 * A picture address an `<img>` may load: a path of the app's own pictures (`images/user1.jpg`),
 * an http(s) or blob address, or an inline picture (`data:image/…`). Anything else is null.
 */
export function pictureAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  // The common case, the app's own relative path, without the patterns' first compilation: the
  // launch screen's avatar takes this path before its first frame.
  if (!text.includes(':')) return text.startsWith('//') ? null : text;
  if (/^data:image\/(png|jpe?g|gif|webp|svg\+xml);/i.test(text)) return text;
  // A relative path names no scheme; one that does must be one of the picture schemes.
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  if (scheme === undefined) return text.startsWith('//') ? null : text;
  return scheme === 'http' || scheme === 'https' || scheme === 'blob' ? text : null;
}

/**
 * A picture address with "version=" and a moment, so a changed picture is fetched anew; null for
 * a value that is no picture address (records and the store carry whatever the service sent).
 * An address that carries a version already gets this one instead, never a second one. A local
 * picture (`blob:`, `data:`) is no cached copy of anything and takes no query: it stays as it is.
 * The same moment gives the same address, so a screen picks it once and redraws without a fetch.
 */
export function versioned(value: unknown, moment: number): string | null {
  const address = pictureAddress(value);
  if (!address) return null;
  if (/^(blob|data):/i.test(address)) return address;
  const hashAt = address.indexOf('#');
  const hash = hashAt < 0 ? '' : address.slice(hashAt);
  let path = hashAt < 0 ? address : address.slice(0, hashAt);
  for (let before = ''; before !== path;) {
    before = path;
    path = path.replace(/([?&])version=[^&]*(&|$)/, (_all, lead: string, tail: string) =>
      tail ? lead : '',
    );
  }
  return `${path}${path.includes('?') ? '&' : '?'}version=${moment}${hash}`;
}
