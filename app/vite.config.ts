import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import minifyHtmlLiterals from '@lit-labs/rollup-plugin-minify-html-literals';
import { VitePWA } from 'vite-plugin-pwa';
import { inlineEntry } from './build/inlineEntry.ts';
import { precompress } from './build/precompress.ts';

const { version } = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as {
  version: string;
};
// The app's colour: header, status bar and the installed app's frame.
const GREEN = '#157347';

export default defineConfig({
  // Build-time settings (service address, map hosts and keys) come from LUMORA_* variables.
  envPrefix: 'LUMORA_',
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
        // The notifications' handlers (push, notificationclick), plain code beside the build.
        importScripts: ['push-sw.js'],
        // Pictures of what the feed keeps for offline reading: uploaded names never change.
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/uploads/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'lumora-pictures',
              expiration: { maxEntries: 200, maxAgeSeconds: 7 * 24 * 3600 },
            },
          },
        ],
      },
    }),
  ],
});
