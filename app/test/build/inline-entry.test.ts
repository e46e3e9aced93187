/*
 * Runs the `inlineEntry` build plugin on a small hand-made bundle and checks the page it writes,
 * in which the entry and an optional shared chunk stand as text scripts. `build` makes the bundle,
 * calls the hook and picks the scripts out of the changed page; `origin` follows the source maps
 * back, and `run` executes the scripts. At run time the parts meet through globals: the shared
 * part leaves its exports in `__lumoraShared`, which the entry waits for. The last group runs the
 * starter line taken from the page.
 */
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import type { Rollup } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inlineEntry } from '../../build/inline-entry';

/**
 * The hook's type reduced to what the tests pass; `this` is open because the context is a stub
 * with `emitFile` alone.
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

function chunk(fileName: string, code: string, more: Record<string, unknown> = {}) {
  return {
    type: 'chunk',
    isEntry: false,
    fileName,
    code,
    map: { toString: () => identityMap(code) },
    imports: [],
    dynamicImports: [],
    ...more,
  };
}

const PAGE =
  '<head><script type="module" crossorigin src="/assets/index-abc.js"></script>' +
  '<link rel="modulepreload" crossorigin href="/assets/shared-xyz.js">' +
  '<link rel="stylesheet" crossorigin href="/assets/shared-xyz.css">' +
  '<link rel="stylesheet" crossorigin href="/assets/index-abc.css"></head>' +
  '<body><div id="splash"></div><div id="app"></div></body>';

/**
 * Leaving out `sharedCode` gives an entry that stands alone; passing it adds the shared chunk to
 * the bundle and to the entry's imports. `sharedImports` lists what the shared chunk itself would
 * load at start.
 */
function build(entryCode: string, sharedCode?: string, sharedImports: string[] = []) {
  const plugin = inlineEntry();
  // The base has to be known before the hook runs, as the addresses written into the page begin
  // with it: `/` gives `/assets/about.screen-def.js`.
  (plugin.configResolved as (config: { base: string }) => void)({ base: '/' });
  const entry = chunk('assets/index-abc.js', entryCode, {
    isEntry: true,
    imports: sharedCode === undefined ? [] : ['assets/shared-xyz.js'],
    dynamicImports: ['assets/about.screen-def.js'],
    viteMetadata: { importedCss: new Set(['assets/index-abc.css']) },
  });
  // Without shared code this chunk is made but stays out of the bundle. Its map must then remain
  // unread, because an empty text would lead to `repeat(-1)`, which throws.
  const shared = chunk('assets/shared-xyz.js', sharedCode ?? '', {
    imports: sharedImports,
    dynamicImports: ['assets/f7-ghi.js'],
    viteMetadata: { importedCss: new Set(['assets/shared-xyz.css']) },
  });
  const bundle = {
    'assets/index-abc.js': entry,
    ...(sharedCode === undefined ? {} : { 'assets/shared-xyz.js': shared }),
    'assets/index-abc.css': { type: 'asset', fileName: 'assets/index-abc.css', source: 'b{c:d}' },
    'assets/shared-xyz.css': { type: 'asset', fileName: 'assets/shared-xyz.css', source: 'e{f:g}' },
    'index.html': { type: 'asset', fileName: 'index.html', source: PAGE },
  } as unknown as Rollup.OutputBundle;
  const emitted = new Map<string, string>();
  const hook = plugin.generateBundle as unknown as { handler: Hook };
  const emitFile = (file: { fileName: string; source: string }) =>
    emitted.set(file.fileName, file.source);
  // The hook changes the bundle in place, so the page, `entry.code` and `shared.code` hold the
  // results afterwards.
  hook.handler.call({ emitFile }, {}, bundle);
  const html = String((bundle['index.html'] as Rollup.OutputAsset).source);
  // The match ends at the first closing tag, so a raw `</script>` left in the code would cut its
  // part short. The parts come in page order, shared before entry.
  const scripts = [...html.matchAll(/<script type="text\/plain" id="[^"]+">([\s\S]*?)<\/script>/g)];
  return { html, scripts: scripts.map((match) => match[1] ?? ''), entry, shared, emitted };
}

/** Where a piece of an inline script comes from, by its source map. */
function origin(script: string, map: string | undefined, piece: string) {
  const before = script.slice(0, script.indexOf(piece)).split('\n');
  const position = { line: before.length, column: before.at(-1)!.length };
  const { line, column } = originalPositionFor(new TraceMap(map ?? '{}'), position);
  return { line, column };
}

/** Runs an inline script as the page would (its top-level `await` included). */
const run = (script: string) =>
  new (Object.getPrototypeOf(async () => {}).constructor)(script)() as Promise<void>;

describe('the entry written into the page', () => {
  // One line with each thing that must be rewritten: a comment opener and a closing tag inside a
  // string, a dynamic import, `import.meta.url` and the closing export list.
  const code =
    'const t=`<!-- a --></script>`;function f(){return import(`./about.screen-def.js`)}' +
    'const u=import.meta.url;' +
    'export{t as a,f as b};\n//# sourceMappingURL=index-abc.js.map';
  const { html, scripts, entry, emitted } = build(code);
  const [script = ''] = scripts;

  it('replaces the script and style tags by their contents', () => {
    expect(html).not.toContain('src="/assets/index-abc.js"');
    expect(html).not.toContain('href="/assets/index-abc.css"');
    expect(html).toContain('<style>b{c:d}</style>');
    // After the splash screen, so that it is drawn while the script is still on its way; as
    // text, started by the line after it.
    expect(html).toMatch(
      /<div id="app"><\/div><script>globalThis\.__lumoraMeta=[^<]*<\/script><script type="text\/plain" id="lumora-entry">[\s\S]*<\/script><script>__lumoraRun\("lumora-entry"\)<\/script>\n<\/body>$/,
    );
  });

  it('keeps the code inside its element, its imports at whole addresses, the page as its meta', () => {
    // Either text would change how the HTML parser reads the element and could end the script
    // early or hide its end.
    expect(script).not.toMatch(/<\/script|<!--/i);
    expect(script).toMatch(/^\/\/# allFunctionsCalledOnLoad\n/);
    // Inside the template string `\x3C` still evaluates to `<`, so the program sees the same
    // value.
    expect(script).toContain('\\x3C!-- a -->\\x3C/script>');
    // The code runs from a blob address, against which `./about.screen-def.js` could not be
    // resolved.
    expect(script).toContain('import(__lumoraMeta.resolve("/assets/about.screen-def.js"))');
    expect(script).toContain('const u=__lumoraMeta.url;');
    expect(script).toContain('globalThis.__lumoraEntry={"a":t,"b":f};');
    // The map address is made whole for the same reason, and must stay the last line.
    expect(script).toMatch(/\/\/# sourceMappingURL=\/assets\/index-abc\.js\.map$/);
  });

  it('moves the source map along with the code it changed', () => {
    const map = emitted.get('assets/index-abc.js.map');
    // Behind a longer import and a longer `<`, on the line below the compile hint.
    expect(origin(script, map, 'return import')).toEqual({
      line: 1,
      column: code.indexOf('return import'),
    });
    // The assignment to the global takes the place of the export list, so it maps to where
    // `export` began.
    expect(origin(script, map, 'globalThis')).toEqual({ line: 1, column: code.indexOf('export') });
  });

  it('leaves a module under the entry name that hands the running exports to later chunks', () => {
    // Later chunks import `a` and `b` from this file name. They must get the objects of the
    // running entry, so the file reads them from the global instead of holding the code again.
    expect(entry.code).toContain('export { e0 as a, e1 as b };');
    expect(entry.code).not.toContain('function f');
    // The map is the one file emitted; the hand-off module reuses the entry chunk.
    expect([...emitted.keys()]).toEqual(['assets/index-abc.js.map']);
  });
});

describe('the entry written into the page in two parts', () => {
  const sharedCode =
    'function h(s){return`<b>${s}</b>`}function w(){return import("./f7-ghi.js")}' +
    'export{h as a,w as b};\n//# sourceMappingURL=shared-xyz.js.map';
  // Here `x` is the shared `h` and `y` the shared `w`, so running it sets `shown` to `h("hi")`,
  // and its own export `a` is `w`.
  const entryCode =
    'import{a as x,b as y}from"./shared-xyz.js";globalThis.shown=x("hi");' +
    'export{y as a};\n//# sourceMappingURL=index-abc.js.map';
  const built = build(entryCode, sharedCode);
  const [first = '', second = ''] = built.scripts;

  // The parts leave their results on `globalThis`. A leftover `__lumoraShared` would let the entry
  // of the next test go ahead without waiting.
  afterEach(() => {
    for (const key of ['__lumoraShared', '__lumoraEntry', 'shown'])
      delete (globalThis as Record<string, unknown>)[key];
  });

  it('puts the shared part after the splash screen, started at once, its styles in place', () => {
    expect(built.html).toMatch(
      /<div id="splash"><\/div><script>globalThis\.__lumoraMeta=[^<]*<\/script><script type="text\/plain" id="lumora-shared">\/\/# allFunctionsCalledOnLoad\n[\s\S]*<\/script><script>__lumoraRun\("lumora-shared"\)<\/script>\n<div id="app"><\/div><script type="text\/plain" id="lumora-entry">\/\/# allFunctionsCalledOnLoad\n/,
    );
    // Two parts, but the starter is defined once, ahead of the first.
    expect(built.html.match(/__lumoraRun=/g)).toHaveLength(1);
    expect(built.html).not.toMatch(/modulepreload|<link/);
    // Shared styles stay ahead of the entry's, so the cascade keeps the order of the page's links.
    expect(built.html).toContain('<style>e{f:g}</style><style>b{c:d}</style>');
    expect(first).toContain('import(__lumoraMeta.resolve("/assets/f7-ghi.js"))');
    expect(first).toContain('globalThis.__lumoraShared={"a":h,"b":w};');
    // The static import is gone altogether; the entry takes its values from the global.
    expect(second).not.toMatch(/\bimport\b/);
    expect([...built.emitted.keys()]).toEqual([
      'assets/shared-xyz.js.map',
      'assets/index-abc.js.map',
    ]);
  });

  it.each([
    ['shared part first', [0, 1]],
    ['entry first', [1, 0]],
  ])('runs the entry on the shared exports, %s', async (_, order) => {
    const parts = [first, second];
    // Both parts are started before either is awaited. Awaiting them in turn would hang with the
    // entry first, since it waits for the shared part.
    const done = order.map((index) => run(parts[index]!));
    await Promise.all(done);
    const page = globalThis as Record<string, unknown>;
    expect(page.shown).toBe('<b>hi</b>');
    // The same function object, not a copy: the entry's `a` passes on the shared part's `b`.
    expect((page.__lumoraEntry as { a: unknown }).a).toBe(
      (page.__lumoraShared as { b: unknown }).b,
    );
  });

  it('runs an entry that takes nothing from the shared part once that part has run', async () => {
    // The shared part sets 0 and the entry 1, so ending at 1 proves the order. The trailing `//
    // end` would swallow whatever is added on the same line, so the added code has to start on a
    // new one.
    const parts = build(
      'import"./shared-xyz.js";globalThis.shown=1;',
      'globalThis.shown=0// end',
    ).scripts;
    const entry = run(parts[1]!);
    // The entry has run up to its wait and not beyond it.
    expect(globalThis).not.toHaveProperty('shown');
    await run(parts[0]!);
    await entry;
    expect(globalThis).toHaveProperty('shown', 1);
  });

  it('maps the entry behind the shared import to its source', () => {
    // The piece after the removed import must still point to its old column in the source line.
    const map = built.emitted.get('assets/index-abc.js.map');
    const at = entryCode.indexOf('globalThis.shown');
    expect(origin(second, map, 'globalThis.shown')).toEqual({ line: 1, column: at });
  });

  it('leaves a hand-off module under each part name', () => {
    expect(built.shared.code).toContain('globalThis.__lumoraShared;');
    expect(built.shared.code).toContain('export { e0 as a, e1 as b };');
    expect(built.entry.code).toContain('export { e0 as a };');
  });

  // Both are valid modules, but not the single import of named exports or bare import the other
  // tests use; the build fails rather than write a wrong page.
  it.each([
    ['takes the shared part as a namespace', 'import*as s from"./shared-xyz.js";export{s as a};'],
    ['imports the shared part twice', 'import"./shared-xyz.js";import"./shared-xyz.js";'],
  ])('stops the build when the entry %s', (_, code) => {
    expect(() => build(code, sharedCode)).toThrow(/unexpected form/);
  });

  // The shared part has nothing before it in the page to wait for, so a start-time import of its
  // own cannot be met.
  it('stops the build when the shared part imports a chunk itself', () => {
    expect(() => build(entryCode, sharedCode, ['assets/lib-jkl.js'])).toThrow(/cannot be written/);
  });
});

describe('the line that starts a part', () => {
  const { html } = build('globalThis.shown=1;');
  // Takes the starter from the built page, so the test runs the very text a browser would get.
  const runner = /<script>(globalThis\.__lumoraMeta=[^<]*)<\/script>/.exec(html)?.[1] ?? '';

  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
    for (const key of ['__lumoraMeta', '__lumoraRun'])
      delete (globalThis as Record<string, unknown>)[key];
  });

  it('runs the text of the page as a module at a blob address, and gives the address back', async () => {
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:lumora-test';
    });
    // Resolves with the first argument of the call, the address, so awaiting it both waits for the
    // release and yields the value to check.
    const revoked = new Promise((done) =>
      vi.spyOn(URL, 'revokeObjectURL').mockImplementation(done),
    );
    // The test's runtime cannot import a blob address: the failure is reported, not thrown.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    document.body.innerHTML =
      '<script type="text/plain" id="part">export const a = "<b>";</script>';
    // The code puts its functions on `globalThis`, where the test then finds them.
    new Function(runner)();
    const page = globalThis as unknown as {
      __lumoraMeta: { url: string; resolve(s: string): string };
      __lumoraRun(id: string): void;
    };
    expect(page.__lumoraMeta.url).toBe(document.baseURI);
    expect(page.__lumoraMeta.resolve('/assets/a.js')).toBe(
      new URL('/assets/a.js', document.baseURI).href,
    );

    page.__lumoraRun('part');
    expect(await revoked).toBe('blob:lumora-test');
    // Browsers refuse a module without a JavaScript type, so the blob must carry one. Its text
    // must equal the element's, `<b>` included.
    expect([blobs[0]?.type, await blobs[0]?.text()]).toEqual([
      'text/javascript',
      'export const a = "<b>";',
    ]);
    expect(reported).toHaveBeenCalledWith('the app could not start', expect.anything());
  });
});
