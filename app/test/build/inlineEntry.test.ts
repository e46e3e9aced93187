/*
 * Runs the `inlineEntry` build plugin on a bundle with one entry chunk, its style and a page, and
 * checks what it leaves behind. `build` calls the hook and returns the rewritten page, the script
 * text found in it, the changed chunk and the emitted files. The tests then follow the entry's
 * exports from the inline script to a global and on to the hand-off module that later chunks
 * import. The last group holds the bundles for which the build has to stop.
 */
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import type { Rollup } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { inlineEntry, RUNNER } from '../../build/inlineEntry';

/**
 * Names the arguments the tests pass and leaves `this` open, so that a stub with `emitFile` can
 * serve as the plugin context.
 */
type Hook = (this: unknown, options: unknown, bundle: Rollup.OutputBundle) => void;

/** A map that sends every character of one line of code to the same place in its source. */
const identityMap = (code: string) =>
  JSON.stringify({
    version: 3,
    sources: ['src.ts'],
    names: [],
    mappings: `AAAA${',CAAC'.repeat(code.split('\n')[0]!.length - 1)}`,
  });

const PAGE =
  '<head><script type="module" crossorigin src="/assets/index-abc.js"></script>' +
  '<link rel="modulepreload" crossorigin href="/assets/lib-xyz.js">' +
  '<link rel="stylesheet" crossorigin href="/assets/index-abc.css"></head>' +
  '<body><div id="splash"></div><div id="app"></div></body>';

/**
 * `imports` is the chunk's own list of start-time imports. It is given apart from the code, so a
 * test with an import statement has to pass both.
 */
function build(code: string, imports: string[] = []) {
  const plugin = inlineEntry();
  // Comes before the hook, which needs the base to write whole addresses.
  (plugin.configResolved as (config: { base: string }) => void)({ base: '/' });
  const entry = {
    type: 'chunk',
    isEntry: true,
    fileName: 'assets/index-abc.js',
    code,
    map: { toString: () => identityMap(code) },
    imports,
    dynamicImports: ['assets/about.screen-def.js'],
    viteMetadata: { importedCss: new Set(['assets/index-abc.css']) },
  };
  // The bundle holds `entry` itself, so the code the hook puts there can be read from the returned
  // `entry`.
  const bundle = {
    'assets/index-abc.js': entry,
    'assets/index-abc.css': { type: 'asset', fileName: 'assets/index-abc.css', source: 'b{c:d}' },
    'index.html': { type: 'asset', fileName: 'index.html', source: PAGE },
  } as unknown as Rollup.OutputBundle;
  const emitted = new Map<string, string>();
  const hook = plugin.generateBundle as unknown as { handler: Hook };
  const emitFile = (file: { fileName: string; source: string }) =>
    emitted.set(file.fileName, file.source);
  hook.handler.call({ emitFile }, {}, bundle);
  const html = String((bundle['index.html'] as Rollup.OutputAsset).source);
  // Gives an empty text when the page has no such element, so the tests fail on their own
  // expectations.
  const script =
    /<script type="text\/plain" id="lumora-entry">([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
  return { html, script, entry, emitted };
}

/** Where a piece of an inline script comes from, by its source map. */
function origin(script: string, map: string | undefined, piece: string) {
  const before = script.slice(0, script.indexOf(piece)).split('\n');
  const position = { line: before.length, column: before.at(-1)!.length };
  const { line, column } = originalPositionFor(new TraceMap(map ?? '{}'), position);
  return { line, column };
}

describe('the entry written into the page', () => {
  // Holds the texts that cannot stay as they are in an inline script: `<!--`, `</script>`, a
  // relative import, `import.meta.url` and an export list.
  const code =
    'const t=`<!-- a --></script>`;function f(){return import(`./about.screen-def.js`)}' +
    'const u=import.meta.url;' +
    'export{t as a,f as b};\n//# sourceMappingURL=index-abc.js.map';
  const { html, script, entry, emitted } = build(code);

  // Running the script sets this global, which must not reach the next test.
  afterEach(() => {
    delete (globalThis as Record<string, unknown>).__lumoraEntry;
  });

  it('stands as text at the end of the body with the runner after it, its style in the head', () => {
    expect(html).not.toContain('src="/assets/index-abc.js"');
    expect(html).not.toContain('href="/assets/index-abc.css"');
    expect(html).toContain('<style>b{c:d}</style>');
    // After the splash screen, so that it is drawn while the script is still on its way.
    expect(html).toMatch(
      /<div id="app"><\/div><script type="text\/plain" id="lumora-entry">\/\/# allFunctionsCalledOnLoad\n[^]*<\/script><script>[^<]*<\/script>\n<\/body>$/,
    );
    // The text and its runner; the page's own module tag must be gone, or the entry would load a
    // second time.
    expect(html.match(/<script\b/g)).toHaveLength(2);
    expect(html).toContain(`<script>${RUNNER}</script>`);
  });

  it('keeps the code inside its element, its imports at whole addresses, the page as its meta', () => {
    // Within the element these would disturb the HTML parser, which does not know that they sit in
    // a string.
    expect(script).not.toMatch(/<\/script|<!--/i);
    expect(script).toContain('\\x3C!-- a -->\\x3C/script>');
    expect(script).toContain('import(__lumoraMeta.resolve("/assets/about.screen-def.js"))');
    // `import.meta.url` would give the blob address at run time, so the page's address takes its
    // place.
    expect(script).toContain('const u=__lumoraMeta.url;');
    expect(script).toContain('globalThis.__lumoraEntry={"a":t,"b":f};');
    expect(script).toMatch(/\/\/# sourceMappingURL=\/assets\/index-abc\.js\.map$/);
  });

  it('hands its exports over when it runs', () => {
    // The text becomes a function body with `__lumoraMeta` as its parameter. Cutting `import`
    // leaves `return (__lumoraMeta.resolve(...))`, so nothing could be loaded; `String` returns
    // the address as it is.
    new Function('__lumoraMeta', script.replace(/import\(/g, '('))({
      url: 'page',
      resolve: String,
    });
    const handed = (globalThis as { __lumoraEntry?: { a: unknown; b: unknown } }).__lumoraEntry;
    // The escapes have turned back into `<`: the value is the same as in the source, `<!-- a
    // --></script>`.
    expect(handed?.a).toBe('\x3C!-- a -->\x3C/script>');
    expect(handed?.b).toBeTypeOf('function');
  });

  it('moves the source map along with the code it changed', () => {
    const map = emitted.get('assets/index-abc.js.map');
    // Behind a longer `<` and a longer import, on the line below the compile hint.
    expect(origin(script, map, 'return import')).toEqual({
      line: 1,
      column: code.indexOf('return import'),
    });
    // The assignment to the global stands where the export list was, so it maps to the start of
    // `export`.
    expect(origin(script, map, 'globalThis')).toEqual({ line: 1, column: code.indexOf('export') });
  });

  it('leaves a module under the entry name that hands the running exports to later chunks', () => {
    // The whole text is compared. The module throws if it is loaded before the inline entry has
    // set the global, instead of handing out undefined exports.
    expect(entry.code).toBe(
      'const part = globalThis.__lumoraEntry;\n' +
        "if (!part) throw new Error('the app page has not started');\n" +
        'const e0 = part["a"];\nconst e1 = part["b"];\n' +
        'export { e0 as a, e1 as b };\n',
    );
    expect([...emitted.keys()]).toEqual(['assets/index-abc.js.map']);
  });
});

describe('entries it cannot write', () => {
  it('stops the build when the entry imports a chunk at start, which a blob: module cannot name', () => {
    // The message names the chunk, so that a failed build tells which import to look at.
    expect(() => build('import{a as x}from"./lib-xyz.js";x();', ['assets/lib-xyz.js'])).toThrow(
      /cannot be written with: assets\/lib-xyz\.js/,
    );
  });

  it('stops the build when the entry exports in another form than one closing list', () => {
    // The call after the list means that the list does not close the code.
    expect(() => build('const a=1;export{a};a();')).toThrow(/unexpected form/);
  });

  it('stops the build when the page has no tag for the entry', () => {
    const plugin = inlineEntry();
    (plugin.configResolved as (config: { base: string }) => void)({ base: '/' });
    // The page's tag points to `index-abc.js`, so there is no place for this entry. Stopping is
    // better than a page that never starts it.
    const entry = { type: 'chunk', isEntry: true, fileName: 'assets/other.js', code: '' };
    const bundle = {
      'assets/other.js': { ...entry, imports: [], dynamicImports: [], map: null },
      'index.html': { type: 'asset', fileName: 'index.html', source: PAGE },
    } as unknown as Rollup.OutputBundle;
    const hook = plugin.generateBundle as unknown as { handler: Hook };
    expect(() => hook.handler.call({ emitFile() {} }, {}, bundle)).toThrow(/no script tag/);
  });
});
