import { posix } from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { applyEdits, type Edit } from './sourceEdits.ts';

type OutputChunk = Rollup.OutputChunk;

/** Where the entry's exports wait for the chunks loaded later (see `inlineEntry`). */
const HANDOFF = '__lumoraEntry';
/** Tells V8 to compile every function of the script at once, not on its first call. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
/** What the entry reads for `import.meta`: run from a `blob:` address, it has none of its own. */
const PAGE_META = '__lumoraMeta';
/** The id of the element that holds the entry's code as text. */
export const ENTRY_ID = 'lumora-entry';
/**
 * Starts the entry from its text in the page as a module at a `blob:` address, which the browser
 * compiles off the main thread while the page goes on; an inline script it compiles on the main
 * thread when the parser reaches its end tag, which on a slow phone was the first view's longest
 * wait. The runner is allowed by its hash, and the module it adds by `'strict-dynamic'`: the policy
 * lists no `blob:` source.
 */
export const RUNNER =
  `globalThis.${PAGE_META}={url:document.baseURI,resolve:function(s){return new URL(s,document.baseURI).href}};` +
  '(function(){' +
  `var url=URL.createObjectURL(new Blob([document.getElementById(${JSON.stringify(ENTRY_ID)}).textContent],{type:"text/javascript"}));` +
  'var script=document.createElement("script");script.type="module";script.src=url;' +
  'script.onload=function(){URL.revokeObjectURL(url)};' +
  'script.onerror=function(){URL.revokeObjectURL(url);console.error("the app could not start")};' +
  'document.head.appendChild(script)})();';

/**
 * Puts the entry script and its style sheet into `index.html`, so that the first view needs one
 * round trip instead of two: on a phone network the second one costs as much as the page itself.
 *
 * The entry stands at the end of the body as text (a script element of a type the browser does not
 * run), started by `RUNNER`. A `blob:` address is no base for a path, so the entry's imports of
 * later chunks become whole addresses resolved against the page, and `import.meta` is the page's.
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
  const elements = `<script type="text/plain" id="${ENTRY_ID}">${code}</script><script>${RUNNER}</script>`;
  return page.replace('</body>', () => `${elements}\n</body>`);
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
  // A static import names its module by a fixed text, which cannot be the page's whole address.
  if (chunk.imports.length > 0)
    throw new Error(`the entry imports chunks it cannot be written with: ${chunk.imports}`);
  const edits: Edit[] = [{ start: 0, end: 0, text: COMPILE_HINT }];
  for (const file of chunk.dynamicImports) {
    const relative = `./${posix.relative(dir, file)}`;
    const address = `${PAGE_META}.resolve(${JSON.stringify(`${base}${file}`)})`;
    for (const quote of ['"', "'", '`'])
      for (const at of indicesOf(code, `${quote}${relative}${quote}`))
        edits.push({ start: at, end: at + relative.length + 2, text: address });
  }
  for (const match of code.matchAll(/\bimport\.meta\b/g))
    edits.push({ start: match.index, end: match.index + 'import.meta'.length, text: PAGE_META });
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
