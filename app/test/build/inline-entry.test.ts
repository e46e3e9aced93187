import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { inlineEntry } from '../../build/inline-entry';

type Hook = (this: unknown, options: unknown, bundle: Rollup.OutputBundle) => void;

function build(code: string) {
  const plugin = inlineEntry();
  (plugin.configResolved as (config: { base: string }) => void)({ base: '/' });
  const entry = {
    type: 'chunk',
    isEntry: true,
    fileName: 'assets/index-abc.js',
    code,
    map: { toString: () => '{"version":3}' },
    imports: [],
    dynamicImports: ['assets/about.screen-def.js'],
    viteMetadata: { importedCss: new Set(['assets/index-abc.css']) },
  };
  const bundle = {
    'assets/index-abc.js': entry,
    'assets/index-abc.css': { type: 'asset', fileName: 'assets/index-abc.css', source: 'b{c:d}' },
    'index.html': {
      type: 'asset',
      fileName: 'index.html',
      source:
        '<head><script type="module" crossorigin src="/assets/index-abc.js"></script>' +
        '<link rel="stylesheet" crossorigin href="/assets/index-abc.css"></head>' +
        '<body><div id="splash"></div></body>',
    },
  } as unknown as Rollup.OutputBundle;
  const emitted: Array<{ fileName: string }> = [];
  const hook = plugin.generateBundle as unknown as { handler: Hook };
  hook.handler.call({ emitFile: (file: { fileName: string }) => emitted.push(file) }, {}, bundle);
  return {
    html: String((bundle['index.html'] as Rollup.OutputAsset).source),
    handoff: entry.code,
    emitted: emitted.map((file) => file.fileName),
  };
}

describe('the entry written into the page', () => {
  const { html, handoff, emitted } = build(
    'const t=`<!-- a --></script>`;function f(){return import(`./about.screen-def.js`)}' +
      'export{t as a,f as b};\n//# sourceMappingURL=index-abc.js.map',
  );

  it('replaces the script and style tags by their contents', () => {
    expect(html).not.toContain('src="/assets/index-abc.js"');
    expect(html).not.toContain('href="/assets/index-abc.css"');
    expect(html).toContain('<style>b{c:d}</style>');
    // After the splash screen, so that it is drawn while the script is still on its way.
    expect(html).toMatch(
      /<div id="splash"><\/div><script type="module">[\s\S]*<\/script>\n<\/body>$/,
    );
  });

  it('keeps the code inside its element and its imports pointing at the assets folder', () => {
    const script = /<script type="module">([\s\S]*)<\/script>/.exec(html)?.[1] ?? '';
    expect(script).not.toMatch(/<\/script|<!--/i);
    expect(script).toContain('\\x3C!-- a -->\\x3C/script>');
    expect(script).toContain('import(`/assets/about.screen-def.js`)');
    expect(script).toContain('globalThis.__lumoraEntry={"a":t,"b":f};');
    expect(script).toMatch(/\/\/# sourceMappingURL=\/assets\/index-abc\.js\.map$/);
  });

  it('leaves a module under the entry name that hands the running exports to later chunks', () => {
    expect(handoff).toContain('export { e0 as a, e1 as b };');
    expect(handoff).not.toContain('function f');
    expect(emitted).toEqual(['assets/index-abc.js.map']);
  });
});
