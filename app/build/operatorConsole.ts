import { fileURLToPath } from 'node:url';
import { join, resolve } from 'node:path';
import { build, type Plugin, type PluginOption } from 'vite';

/**
 * Builds the operator's console (`app/operator/`) into `operator/` of the client's build, after
 * the client itself: one `vite build` makes both, so every build the service serves has it. It is
 * a build of its own so that it shares no chunk with the app, whose entry stands inline in its
 * page, and so that the app's service worker neither caches it nor answers for its address.
 */
export function operatorConsole(plugins: () => PluginOption[]): Plugin {
  let outDir = 'dist';
  return {
    name: 'lumora-operator-console',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // Before the other steps that read the finished build (the compressed copies).
      order: 'pre',
      sequential: true,
      async handler() {
        await build({
          configFile: false,
          root: fileURLToPath(new URL('../operator', import.meta.url)),
          base: '/operator/',
          logLevel: 'warn',
          plugins: plugins(),
          build: {
            outDir: join(outDir, 'operator'),
            emptyOutDir: true,
            target: 'es2022',
            sourcemap: true,
          },
        });
      },
    },
  };
}
