import { defineConfig } from 'vite';

export default defineConfig({
  // Build-time settings (service address, map hosts and keys) come from LUMORA_* variables.
  envPrefix: 'LUMORA_',
  build: { target: 'es2022', sourcemap: true },
  server: { host: '127.0.0.1' },
});
