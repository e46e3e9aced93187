import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import minifyHtmlLiterals from '@lit-labs/rollup-plugin-minify-html-literals';
import { VitePWA } from 'vite-plugin-pwa';
import { inlineEntry } from './build/inlineEntry.ts';
import { operatorConsole } from './build/operatorConsole.ts';
import { precompress } from './build/precompress.ts';

const { version: packageVersion } = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as {
  version: string;
};
// A release may stamp its own version; it is the only setting the build takes.
const version = process.env.LUMORA_APP_VERSION?.trim() || packageVersion;
// The app's colour: header, status bar and the installed app's frame.
const GREEN = '#157347';

export default defineConfig({
  // The build holds no address: the service writes its settings into the page it serves. Only the
  // app's version comes from the build (below); no other variable of the build reaches the code.
  envPrefix: 'LUMORA_APP_',
  define: { 'import.meta.env.LUMORA_APP_VERSION': JSON.stringify(version) },
  build: {
    target: 'es2022',
    sourcemap: true,
    // Every browser the app supports preloads modules itself; older ones only lose the head start.
    modulePreload: { polyfill: false },
  },
  // The compressor's worker is a module of its own, served by the app like its other code.
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  plugins: [
    { ...minifyHtmlLiterals({ failOnError: true }), apply: 'build' },
    // The first view's code in the page itself: on a phone network a second round trip costs as
    // much as the page.
    inlineEntry(),
    operatorConsole(() => [minifyHtmlLiterals({ failOnError: true })]),
    precompress(),
    VitePWA({
      // The app decides when a new build takes over (the update dialog), and registers the worker
      // itself.
      registerType: 'prompt',
      injectRegister: false,
      // Our own worker: the page is asked of the service first (see sw.ts).
      strategies: 'injectManifest',
      srcDir: 'src/platform/web',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webmanifest}'],
        // The operator's console is a page of its own, never the app's.
        globIgnores: ['operator/**'],
      },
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
    }),
  ],
});
