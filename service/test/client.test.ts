import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { useService } from './helper';

// A built client in miniature: the page, one named asset with its Brotli copy.
const clientDir = mkdtempSync(join(tmpdir(), 'lumora-client-'));
mkdirSync(join(clientDir, 'assets'));
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Lumora</title>');
/**
 * 20 characters repeated 100 times give 2,000 bytes of text that Brotli shrinks well.
 */
const script = 'export const a = 1;\n'.repeat(100);
writeFileSync(join(clientDir, 'assets', 'index-abc.js'), script);
writeFileSync(join(clientDir, 'assets', 'index-abc.js.br'), brotliCompressSync(script));

const service = useService('sqlite', { config: { clientDir } });

it('serves the client compressed, its named assets for good and the page checked on every load', async () => {
  const asset = await service.app.inject({
    url: '/assets/index-abc.js',
    headers: { 'accept-encoding': 'br' },
  });
  expect(asset.statusCode).toBe(200);
  expect(asset.headers['content-encoding']).toBe('br');
  // The build's copy as it is, not compressed a second time on the way out.
  expect(brotliDecompressSync(asset.rawPayload).toString()).toBe(script);
  expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');

  const page = await service.app.inject({ url: '/' });
  expect(page.statusCode).toBe(200);
  expect(page.headers['cache-control']).not.toContain('immutable');
});
