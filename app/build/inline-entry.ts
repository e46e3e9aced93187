import { posix } from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { applyEdits, type Edit } from './source-edits.ts';

type OutputChunk = Rollup.OutputChunk;

/** Where each inlined chunk's exports wait for the chunks loaded later (see `inlineEntry`). */
const HANDOFF = { entry: '__lumoraEntry', shared: '__lumoraShared' } as const;
/** Sent once the shared part has handed over its exports, for an entry that runs before it. */
const SHARED_READY = 'lumora-shared';
/** Tells V8 to compile every function of the script at once, not on its first call. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
/** What the parts read for `import.meta`: run from `blob:` addresses, they have none of their own. */
const PAGE_META = '__lumoraMeta';
/** The element ids of the parts' code in the page. */
const PART_ID = { entry: 'lumora-entry', shared: 'lumora-shared' } as const;
/**
 * Starts a part from its code in the page: as a module at a `blob:` address, which the browser
 * compiles off the main thread while the page goes on, where an inline script is compiled on the
 * main thread when the parser reaches its end. Written once, before the first part.
 */
const RUNNER =
  `globalThis.${PAGE_META}={url:document.baseURI,resolve:function(s){return new URL(s,document.baseURI).href}};` +
  'globalThis.__lumoraRun=function(id){' +
  'var url=URL.createObjectURL(new Blob([document.getElementById(id).textContent],{type:"text/javascript"}));' +
  'import(url).catch(function(error){console.error("the app could not start",error)})' +
  '.finally(function(){URL.revokeObjectURL(url)})};';

export interface InlineEntryOptions {
  /**
   * The modules of the first view that go into a part of their own, written into the page ahead
   * of the rest (matched against module ids; only those the entry loads at start).
   */
  shared?: RegExp;
}

/**
 * Puts the entry script and its style sheet into `index.html`, so that the first view needs one
 * round trip instead of two: on a phone network the second one costs as much as the page itself.
 *
 * Each part stands in the page as text (a script element of a type the browser does not run) and
 * is started from there, once its text is in, as a module at a `blob:` address. The browser
 * compiles such a module off the main thread; an inline script it compiles on the main thread
 * when the parser reaches its end tag, which on a slow phone was the first view's longest work.
 * So the code takes the page's address for `import.meta`, and its imports of later chunks are
 * whole addresses (a `blob:` address is no base for a path).
 *
 * With `shared`, the first view's code comes in two parts: on a phone network the page arrives
 * piece by piece, so the shared library code stands early in the body and is compiled while the
 * rest of the page is still arriving. The entry comes at the end and takes the shared exports from
 * a global, waiting for them should it ever run first (the two modules run in no set order).
 *
 * The screens loaded later still import these modules by their chunks' file names, and must get
 * the instances the page is running, not a second copy of the app. So each part hands its exports
 * to a global as it finishes, and its file becomes a small module that re-exports them. Nothing
 * loads that module before the page's scripts have run: every later import goes through the
 * network after the entry has been evaluated. The hand-off copies each export once, which is exact
 * for functions and constants; the app exports nothing it reassigns later (no `export let`).
 */
export function inlineEntry(options: InlineEntryOptions = {}): Plugin {
  let base = '/';
  return {
    name: 'lumora-inline-entry',
    apply: 'build',
    config() {
      if (!options.shared) return;
      const group = { name: 'shared', test: options.shared, tags: ['$initial' as const] };
      return { build: { rolldownOptions: { output: { codeSplitting: { groups: [group] } } } } };
    },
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
        const shared = sharedChunk(entry, bundle);
        const parts: Part[] = [{ chunk: entry, handoff: HANDOFF.entry, shared }];
        if (shared) parts.unshift({ chunk: shared, handoff: HANDOFF.shared });
        const scripts = parts.map((part) => inlineCode(part, base));
        page.source = inlineInto(String(page.source), parts, scripts, bundle, base);
        parts.forEach(({ chunk, handoff }, index) => {
          // The map is the inline script's now, not the hand-off's.
          const map = scripts[index]?.map;
          if (map) this.emitFile({ type: 'asset', fileName: `${chunk.fileName}.map`, source: map });
          chunk.map = null;
          chunk.code = handoffModule(chunk, handoff);
        });
      },
    },
  };
}

interface Part {
  chunk: OutputChunk;
  handoff: string;
  /** The shared part this one imports (the entry's, when there is one). */
  shared?: OutputChunk | null;
}

/** The one chunk the entry imports, if any: a second one, or one with imports, is not expected. */
function sharedChunk(entry: OutputChunk, bundle: Rollup.OutputBundle): OutputChunk | null {
  if (entry.imports.length === 0) return null;
  const [file, ...more] = entry.imports;
  const chunk = file === undefined ? undefined : bundle[file];
  if (more.length > 0 || !chunk || chunk.type !== 'chunk' || chunk.imports.length > 0)
    throw new Error(`the entry imports chunks it cannot be written with: ${entry.imports}`);
  return chunk;
}

function inlineInto(
  html: string,
  parts: Part[],
  scripts: Array<{ code: string }>,
  bundle: Rollup.OutputBundle,
  base: string,
) {
  let page = html;
  for (const { chunk } of parts) {
    const tag = tagFor(page, chunk.isEntry ? 'script' : 'modulepreload', chunk.fileName, base);
    if (!tag && chunk.isEntry)
      throw new Error(`index.html has no script tag for ${chunk.fileName}`);
    if (tag) page = page.replace(tag, '');
    for (const css of chunk.viteMetadata?.importedCss ?? []) {
      const link = tagFor(page, 'stylesheet', css, base);
      const sheet = bundle[css];
      if (!link || !sheet || sheet.type !== 'asset') continue;
      page = page.replace(link, () => `<style>${safeStyle(String(sheet.source))}</style>`);
    }
  }
  const [entry, shared] = scripts.map((script) => script.code).reverse();
  const runner = `<script>${RUNNER}</script>`;
  if (shared !== undefined) {
    // Right after the splash screen, which is drawn first (its line of Chinese loading the
    // system's font) rather than after the shared part's compilation.
    const app = page.indexOf('<div id="app"');
    if (app < 0) throw new Error('index.html has no <div id="app">');
    page = `${page.slice(0, app)}${runner}${partElements(PART_ID.shared, shared)}\n${page.slice(app)}`;
  }
  // At the end of the body: the splash screen above it is drawn while the script still arrives.
  if (!page.includes('</body>')) throw new Error('index.html has no </body>');
  const last = `${shared === undefined ? runner : ''}${partElements(PART_ID.entry, entry ?? '')}`;
  return page.replace('</body>', () => `${last}\n</body>`);
}

/** A part's code as text in the page, and the line that starts it once the text is there. */
function partElements(id: string, code: string) {
  return `<script type="text/plain" id="${id}">${code}</script><script>__lumoraRun(${JSON.stringify(id)})</script>`;
}

/** The tag Vite wrote for a file of the build. */
function tagFor(
  html: string,
  kind: 'script' | 'modulepreload' | 'stylesheet',
  file: string,
  base: string,
) {
  const url = escapeRegExp(`${base}${file}`);
  const pattern = {
    script: `<script\\b[^>]*\\bsrc="${url}"[^>]*>\\s*</script>\\s*`,
    modulepreload: `<link\\b[^>]*\\brel="modulepreload"[^>]*\\bhref="${url}"[^>]*>\\s*`,
    stylesheet: `<link\\b[^>]*\\bhref="${url}"[^>]*>`,
  }[kind];
  return new RegExp(pattern).exec(html)?.[0];
}

/**
 * A part's code as the page runs it, with its source map: the shared part's import turned into a
 * read of its global, relative imports made absolute (the page is not in the assets folder), the
 * export statement turned into the hand-off.
 */
function inlineCode({ chunk, handoff, shared }: Part, base: string) {
  const dir = posix.dirname(chunk.fileName);
  const code = chunk.code.replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '');
  const edits: Edit[] = [{ start: 0, end: 0, text: COMPILE_HINT }];
  const taken = shared ? sharedImport(code, `./${posix.relative(dir, shared.fileName)}`) : null;
  if (taken) edits.push(taken);
  for (const file of [...chunk.imports, ...chunk.dynamicImports]) {
    const relative = `./${posix.relative(dir, file)}`;
    const address = `${PAGE_META}.resolve(${JSON.stringify(`${base}${file}`)})`;
    for (const quote of ['"', "'", '`'])
      for (const at of indicesOf(code, `${quote}${relative}${quote}`)) {
        if (taken && at >= taken.start && at < taken.end) continue;
        edits.push({ start: at, end: at + relative.length + 2, text: address });
      }
  }
  for (const match of code.matchAll(/\bimport\.meta\b/g))
    edits.push({ start: match.index, end: match.index + 'import.meta'.length, text: PAGE_META });
  // The shared part hands over (and tells the entry) even with nothing to export.
  const found = exportStatement(code);
  if (found || !chunk.isEntry) {
    const exports = found ?? { start: code.length, end: code.length, bindings: [] };
    const fields = exports.bindings.map(([local, name]) => `${JSON.stringify(name)}:${local}`);
    const ready = chunk.isEntry ? '' : `dispatchEvent(new Event(${JSON.stringify(SHARED_READY)}));`;
    edits.push({
      start: exports.start,
      end: exports.end,
      text: `${found ? '' : '\n'}globalThis.${handoff}={${fields.join(',')}};${ready}`,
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

/**
 * The entry's import of the shared part, as a read of the shared part's global. The shared part is
 * an async script earlier in the page, so it normally has run by then; if not, the entry waits.
 */
function sharedImport(code: string, specifier: string): Edit {
  const quoted = `(["'\`])${escapeRegExp(specifier)}\\2`;
  // `import{a as b,…}from"./shared.js";` or, with nothing taken, `import"./shared.js";`.
  const pattern = new RegExp(`\\bimport\\s*(?:\\{([^}]*)\\}\\s*from\\s*)?${quoted};?`, 'g');
  const matches = [...code.matchAll(pattern)];
  const [match] = matches;
  if (!match || matches.length > 1)
    throw new Error(`the entry imports ${specifier} in an unexpected form`);
  const fields = asPairs(match[1] ?? '').map(([name, local]) => `${JSON.stringify(name)}:${local}`);
  const global = `globalThis.${HANDOFF.shared}`;
  const wait = `await new Promise(done=>addEventListener(${JSON.stringify(SHARED_READY)},()=>done(${global}),{once:true}))`;
  return {
    start: match.index,
    end: match.index + match[0].length,
    text: `const{${fields.join(',')}}=${global}??${wait};`,
  };
}

/** The file other chunks import: a part's exports, taken from the running page. */
function handoffModule(chunk: OutputChunk, handoff: string): string {
  const exports = exportStatement(chunk.code);
  if (!exports) return 'export {};\n';
  // Local names of its own: an exported name may be any name, a reserved word included.
  const locals = exports.bindings.map(
    ([, name], index) => `const e${index} = part[${JSON.stringify(name)}];`,
  );
  const names = exports.bindings.map(([, name], index) => `e${index} as ${name}`);
  return (
    `const part = globalThis.${handoff};\n` +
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

/** `a as b, c` of an import or export list, as `[a, b]` and `[c, c]`. */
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
