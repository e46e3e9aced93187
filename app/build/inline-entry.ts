import { posix } from 'node:path';
import type { Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

/** Where the entry's exports wait for the screens loaded later (see `inlineEntry`). */
const HANDOFF = '__lumoraEntry';

/**
 * Puts the entry script and its style sheet into `index.html`, so that the first view needs one
 * round trip instead of two: on a phone network the second one costs as much as the page itself.
 *
 * The screens loaded later still import the entry's shared modules by the entry's file name, and
 * must get the instances the page is running, not a second copy of the app. So the entry hands
 * its exports to a global as it finishes, and its file becomes a small module that re-exports them.
 * Nothing loads that module before the page's script has run: every later import goes through the
 * network after the entry has been evaluated. The hand-off copies each export once, which is exact
 * for functions and constants; the app exports nothing it reassigns later (no `export let`).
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
        page.source = inlineInto(String(page.source), entry, bundle, base);
        // The map is the inline script's now (only the end of the code differs), not the hand-off's.
        if (entry.map) {
          this.emitFile({
            type: 'asset',
            fileName: `${entry.fileName}.map`,
            source: entry.map.toString(),
          });
          entry.map = null;
        }
        entry.code = handoffModule(entry);
      },
    },
  };
}

function inlineInto(html: string, entry: OutputChunk, bundle: Rollup.OutputBundle, base: string) {
  const script = tagFor(html, 'script', entry.fileName, base);
  if (!script) throw new Error(`index.html has no script tag for ${entry.fileName}`);
  // At the end of the body: the splash screen above it is drawn while the script still arrives
  // (a module script runs after the document is parsed wherever it stands).
  if (!html.includes('</body>')) throw new Error('index.html has no </body>');
  let page = html
    .replace(script, '')
    .replace('</body>', () => `<script type="module">${inlineCode(entry, base)}</script>\n</body>`);
  for (const css of entry.viteMetadata?.importedCss ?? []) {
    const link = tagFor(page, 'link', css, base);
    const sheet = bundle[css];
    if (!link || !sheet || sheet.type !== 'asset') continue;
    page = page.replace(link, () => `<style>${safeStyle(String(sheet.source))}</style>`);
  }
  return page;
}

/** The `<script …src=…></script>` or `<link …href=…>` Vite wrote for a file of the build. */
function tagFor(html: string, tag: 'script' | 'link', fileName: string, base: string) {
  const url = escapeRegExp(`${base}${fileName}`);
  const pattern =
    tag === 'script'
      ? new RegExp(`<script\\b[^>]*\\bsrc="${url}"[^>]*>\\s*</script>`)
      : new RegExp(`<link\\b[^>]*\\bhref="${url}"[^>]*>`);
  return pattern.exec(html)?.[0];
}

/**
 * The entry's code as the page runs it: relative imports made absolute (the page is not in the
 * assets folder), the export statement turned into the hand-off.
 */
function inlineCode(entry: OutputChunk, base: string): string {
  const dir = posix.dirname(entry.fileName);
  let code = entry.code.replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '');
  for (const file of [...entry.imports, ...entry.dynamicImports]) {
    const relative = `./${posix.relative(dir, file)}`;
    const absolute = `${base}${file}`;
    for (const quote of ['"', "'", '`'])
      code = code.split(`${quote}${relative}${quote}`).join(`${quote}${absolute}${quote}`);
  }
  const exports = exportStatement(code);
  if (exports) {
    const fields = exports.bindings.map(([local, name]) => `${JSON.stringify(name)}:${local}`);
    code = `${code.slice(0, exports.start)}globalThis.${HANDOFF}={${fields.join(',')}};${code.slice(exports.end)}`;
  }
  // The original map still fits: only the end of the code changed.
  return safeScript(
    `//# allFunctionsCalledOnLoad\n${code}\n//# sourceMappingURL=${base}${entry.fileName}.map`,
  );
}

/** The file other chunks import: the entry's exports, taken from the running page. */
function handoffModule(entry: OutputChunk): string {
  const exports = exportStatement(entry.code);
  if (!exports) return 'export {};\n';
  // Local names of its own: an exported name may be any name, a reserved word included.
  const locals = exports.bindings.map(
    ([, name], index) => `const e${index} = entry[${JSON.stringify(name)}];`,
  );
  const names = exports.bindings.map(([, name], index) => `e${index} as ${name}`);
  return (
    `const entry = globalThis.${HANDOFF};\n` +
    `if (!entry) throw new Error('the app page has not started');\n` +
    `${locals.join('\n')}\n` +
    `export { ${names.join(', ')} };\n`
  );
}

/** The chunk's closing `export { local as name, … };`, as pairs of local and exported name. */
function exportStatement(code: string) {
  const match = /export\s*\{([^}]*)\};?\s*(?:\/\/# sourceMappingURL=\S+\s*)?$/.exec(code);
  if (!match) {
    // Chunks loaded later would fail to link against a hand-off without these names.
    if (/\bexport\s*\{/.test(code)) throw new Error('the entry ends in an unexpected form');
    return null;
  }
  const bindings = (match[1] ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const [local, name = local] = part.split(/\s+as\s+/) as [string, string?];
      return [local, name] as const;
    });
  const start = match.index;
  return { start, end: start + match[0].length, bindings };
}

/**
 * Script text that stays inside its `<script>` element: a `</script` or `<!--` in a string (a
 * template's HTML comment, say) would end or confuse the element for the HTML parser. The
 * minified code has them only inside string literals, where `\x3C` is the same `<`.
 */
function safeScript(code: string): string {
  return code.replace(/<(\/script|!--)/gi, '\\x3C$1');
}

function safeStyle(css: string): string {
  if (/<\/style/i.test(css)) throw new Error('a style sheet that closes its own element');
  return css;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
