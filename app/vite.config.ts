import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const { version } = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as {
  version: string;
};
// The app's colour: header, status bar and the installed app's frame.
const GREEN = '#21a366';

/**
 * Writes a Brotli and a gzip copy beside every text file of the build, so that a server serves
 * the compressed bytes without compressing on each request (the service does, `preCompressed`).
 */
function precompress(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'lumora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json|webmanifest)$/.test(file)) continue;
        const bytes = readFileSync(file);
        if (bytes.length < 1024) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  // Build-time settings (service address, map hosts and keys) come from LUMORA_* variables.
  envPrefix: 'LUMORA_',
  define: { 'import.meta.env.LUMORA_APP_VERSION': JSON.stringify(version) },
  build: { target: 'es2022', sourcemap: true },
  server: { host: '127.0.0.1' },
  plugins: [
    precompress(),
    VitePWA({
      // The app decides when a new build takes over (the update dialog), and registers the worker
      // itself.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Lumora',
        short_name: 'Lumora',
        description: '以社区为基础的邻居间的社交应用',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: GREEN,
        icons: [
          { src: 'images/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'images/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'images/icons/icon-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webmanifest}'],
        // The service's own addresses are never answered with the app's page.
        navigateFallbackDenylist: [/^\/neighborhoodsnsMobileService\//, /^\/web\//, /^\/dev\//],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
});
