/*
 * Holds the script and style of the client's first view to a gzipped size, and proves the measure
 * itself on a small page made for it. Both tests rely on `builtFirstView`: the first gives it the
 * built client and compares the result with the budget file, the second a temporary folder whose
 * sizes are worked out by hand.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, inject, it } from 'vitest';
import { builtFirstView } from '../support/firstViewBytes';

// Raising a figure here takes a decision record: the budget is what stops the first view growing
// unnoticed.
const budget = JSON.parse(
  readFileSync(join(import.meta.dirname, '../bench/first-view.budget.json'), 'utf8'),
) as { scriptGzipBytes: number; styleGzipBytes: number };

describe('the first view of the built client', () => {
  it('keeps its script and its style within their gzipped budgets', () => {
    // The folder is provided by the test run's setup, so the client must be built beforehand.
    const bytes = builtFirstView(inject('clientDir'));
    expect(bytes.files).toContain('index.html');
    // A measure that found nothing would give 0 and fit any budget, so both sizes must be above
    // it.
    expect(bytes.js).toBeGreaterThan(0);
    expect(bytes.css).toBeGreaterThan(0);
    // Compared as one object, so that a failure shows both results at once, with the sizes and the
    // budget as its message.
    expect(
      { js: bytes.js <= budget.scriptGzipBytes, css: bytes.css <= budget.styleGzipBytes },
      JSON.stringify({ ...bytes, budget }),
    ).toEqual({ js: true, css: true });
  });

  it('counts code moved out of the page into files it loads at once, and nothing loaded later', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-budget-'));
    try {
      const script = 'console.log("the entry");'.repeat(40);
      const style = 'body{margin:0;color:red}'.repeat(40);
      const later = 'console.log("a screen opened later");';
      writeFileSync(join(dir, 'entry.js'), script);
      writeFileSync(join(dir, 'base.css'), style);
      writeFileSync(join(dir, 'preloaded.js'), script);
      writeFileSync(join(dir, 'later.js'), later);
      writeFileSync(
        join(dir, 'index.html'),
        `<!doctype html><html><head><script>var a=1</script><style>p{}</style>` +
          `<link rel="stylesheet" href="/base.css"><link rel="modulepreload" href="/preloaded.js">` +
          `<link rel="icon" href="/icon.png"><script type="module" src="/entry.js"></script>` +
          `</head><body><script type="module">import("./later.js")</script></body></html>`,
      );
      // The two inline scripts are joined by a line break and compressed together; compressing
      // each alone would give another length.
      const inlineJs = gzipSync('var a=1\nimport("./later.js")').length;
      // `script` counts twice because the entry and the preloaded file hold the same text and are
      // compressed separately. Neither `later.js`, imported only by a call, nor the icon appears.
      // The order of `files` is compared too.
      expect(builtFirstView(dir)).toEqual({
        js: inlineJs + 2 * gzipSync(script).length,
        css: gzipSync('p{}').length + gzipSync(style).length,
        files: ['index.html', 'entry.js', 'base.css', 'preloaded.js'],
      });
    } finally {
      // Runs after a failed expectation as well, so that no folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
