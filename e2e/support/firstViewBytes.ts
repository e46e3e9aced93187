import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Gzipped bytes of the code the first view needs before it can be used. */
export interface FirstViewBytes {
  js: number;
  css: number;
  /** The page and each file of the build it loads at once. */
  files: string[];
}

const gzipped = (text: string | Buffer) => gzipSync(text).length;

/** Gzipped bytes of the scripts and style sheets written into a page. */
export function inlineCode(html: string): { js: number; css: number } {
  const joined = (pattern: RegExp) =>
    [...html.matchAll(pattern)].map((match) => match[1] ?? '').join('\n');
  const js = joined(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi);
  const css = joined(/<style\b[^>]*>([\s\S]*?)<\/style>/gi);
  return { js: js.trim() ? gzipped(js) : 0, css: css.trim() ? gzipped(css) : 0 };
}

/**
 * The first view's code as a built client holds it: what `index.html` carries in itself, and the
 * scripts, preloaded modules and style sheets of the build that it names. Read from the files,
 * so the figure is the same on every run and every machine.
 */
export function builtFirstView(clientDir: string): FirstViewBytes {
  const html = readFileSync(join(clientDir, 'index.html'), 'utf8');
  const sum: FirstViewBytes = { ...inlineCode(html), files: ['index.html'] };
  const named = [
    ...[...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/gi)].map((m) => ['js', m[1]] as const),
    ...[...html.matchAll(/<link\b[^>]*\brel="(stylesheet|modulepreload)"[^>]*>/gi)].map(
      (m) => [m[1] === 'stylesheet' ? 'css' : 'js', /\bhref="([^"]+)"/.exec(m[0])?.[1]] as const,
    ),
  ];
  for (const [kind, address] of named) {
    // Only the build's own files: a page that named another host would be caught by its policy.
    if (!address || /^[a-z]+:/i.test(address)) continue;
    const file = address.replace(/^\//, '').split(/[?#]/)[0] as string;
    sum[kind] += gzipped(readFileSync(join(clientDir, file)));
    sum.files.push(file);
  }
  return sum;
}
