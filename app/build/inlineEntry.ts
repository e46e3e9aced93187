import { posix } from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { applyEdits, type Edit } from './sourceEdits.ts';

type OutputChunk = Rollup.OutputChunk;

/** Where the entry's exports wait for the chunks loaded later (see `inlineEntry`). */
const HANDOFF = '__lumoraEntry';
/** Tells V8 to compile every function of the script at once, not on its first call. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Puts the entry script and its style sheet into `index.html`, so that the first view needs one
 * round trip instead of two: on a phone network the second one costs as much as the page itself.
 *
 * The entry stands at the end of the body as an inline module script, a plain element that a
 * content security policy allows by its hash (the service hashes the page's inline elements when
 * it serves it). An inline module resolves its imports against the page, which is not in the
 * assets folder, so the chunk's relative imports become absolute paths; `import.meta.url` is the
 * page's address, as Vite expects of a page's script.
 *
 * The screens loaded later still import the entry by its chunk's file name, and must get the
 * instances the page is running, not a second copy of the app. So the inline code hands its
 * exports to a global as it finishes, and the chunk's file becomes a small module that re-exports
 * them. Nothing loads that module before the page's script has run: every later import goes
 * through the network after the entry has been evaluated. The hand-off copies each export once,
 * which is exact for functions and constants; the app exports nothing it reassigns later (no
 * `export let`).
 */
export function inlineEntry(): Plugin {
  let base = '/';
  return {
    name: 'lumora-inline-entry',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      if (!base.startsWith('/')) throw new Error('inlining the entry needs an absolute base');
    },
    // After Vite's own steps (the preload lists are filled in only then), before anything is written.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entry = Object.values(bundle).find(
          (file): file is OutputChunk => file.type === 'chunk' && file.isEntry,
        );
        const page = bundle['index.html'];
        if (!entry || !page || page.type !== 'asset') return;
        const script = inlineCode(entry, base);
        page.source = inlineInto(String(page.source), entry, script.code, bundle, base);
        // The map is the inline script's now, not the hand-off's.
        if (script.map)
          this.emitFile({ type: 'asset', fileName: `${entry.fileName}.map`, source: script.map });
        entry.map = null;
        entry.code = handoffModule(entry);
      },
    },
  };
}

function inlineInto(
  html: string,
  entry: OutputChunk,
  code: string,
  bundle: Rollup.OutputBundle,
  base: string,
) {
  const tag = tagFor(html, 'script', entry.fileName, base);
  if (!tag) throw new Error(`index.html has no script tag for ${entry.fileName}`);
  let page = html.replace(tag, '');
  for (const css of entry.viteMetadata?.importedCss ?? []) {
    const link = tagFor(page, 'stylesheet', css, base);
    const sheet = bundle[css];
    if (!link || !sheet || sheet.type !== 'asset') continue;
    page = page.replace(link, () => `<style>${safeStyle(String(sheet.source))}</style>`);
  }
  // At the end of the body: the splash screen above it is drawn while the script still arrives.
  if (!page.includes('</body>')) throw new Error('index.html has no </body>');
  return page.replace('</body>', () => `<script type="module">${code}</script>\n</body>`);
}

/** The tag Vite wrote for a file of the build. */
function tagFor(html: string, kind: 'script' | 'stylesheet', file: string, base: string) {
  const url = escapeRegExp(`${base}${file}`);
  const pattern = {
    script: `<script\\b[^>]*\\bsrc="${url}"[^>]*>\\s*</script>\\s*`,
    stylesheet: `<link\\b[^>]*\\bhref="${url}"[^>]*>`,
  }[kind];
  return new RegExp(pattern).exec(html)?.[0];
}

/**
 * The entry's code as the page runs it, with its source map: relative imports made absolute, the
 * export statement turned into the hand-off.
 */
function inlineCode(chunk: OutputChunk, base: string) {
  const dir = posix.dirname(chunk.fileName);
  const code = chunk.code.replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '');
  const edits: Edit[] = [{ start: 0, end: 0, text: COMPILE_HINT }];
  for (const file of [...chunk.imports, ...chunk.dynamicImports]) {
    const relative = `./${posix.relative(dir, file)}`;
    for (const quote of ['"', "'", '`'])
      for (const at of indicesOf(code, `${quote}${relative}${quote}`))
        edits.push({ start: at + 1, end: at + 1 + relative.length, text: `${base}${file}` });
  }
  const found = exportStatement(code);
  if (found) {
    const fields = found.bindings.map(([local, name]) => `${JSON.stringify(name)}:${local}`);
    edits.push({
      start: found.start,
      end: found.end,
      text: `globalThis.${HANDOFF}={${fields.join(',')}};`,
    });
  }
  // A `</script` or `<!--` in a string (a template's HTML comment, say) would end or confuse the
  // element for the HTML parser. The minified code has them only inside string literals, where
  // `\x3C` is the same `<`.
  for (const match of code.matchAll(/<(?=\/script|!--)/gi))
    edits.push({ start: match.index, end: match.index + 1, text: '\\x3C' });
  edits.push({
    start: code.length,
    end: code.length,
    text: `\n//# sourceMappingURL=${base}${chunk.fileName}.map`,
  });
  return applyEdits(code, edits, chunk.map?.toString());
}

/** The file other chunks import: the entry's exports, taken from the running page. */
function handoffModule(chunk: OutputChunk): string {
  const exports = exportStatement(chunk.code);
  if (!exports) return 'export {};\n';
  // Local names of its own: an exported name may be any name, a reserved word included.
  const locals = exports.bindings.map(
    ([, name], index) => `const e${index} = part[${JSON.stringify(name)}];`,
  );
  const names = exports.bindings.map(([, name], index) => `e${index} as ${name}`);
  return (
    `const part = globalThis.${HANDOFF};\n` +
    `if (!part) throw new Error('the app page has not started');\n` +
    `${locals.join('\n')}\n` +
    `export { ${names.join(', ')} };\n`
  );
}

/** The chunk's closing `export { local as name, … };`, as pairs of local and exported name. */
function exportStatement(code: string) {
  const match = /export\s*\{([^}]*)\};?(?=\s*(?:\/\/# sourceMappingURL=\S+\s*)?$)/.exec(code);
  if (!match) {
    // Chunks loaded later would fail to link against a hand-off without these names.
    if (/\bexport\s*\{/.test(code)) throw new Error('the entry ends in an unexpected form');
    return null;
  }
  const start = match.index;
  return { start, end: start + match[0].length, bindings: asPairs(match[1] ?? '') };
}

/** `a as b, c` of an export list, as `[a, b]` and `[c, c]`. */
function asPairs(list: string): Array<readonly [string, string]> {
  return list
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const [first, second = first] = part.split(/\s+as\s+/) as [string, string?];
      return [first, second] as const;
    });
}

function indicesOf(text: string, part: string): number[] {
  const found: number[] = [];
  for (let at = text.indexOf(part); at !== -1; at = text.indexOf(part, at + part.length))
    found.push(at);
  return found;
}

function safeStyle(css: string): string {
  if (/<\/style/i.test(css)) throw new Error('a style sheet that closes its own element');
  return css;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
