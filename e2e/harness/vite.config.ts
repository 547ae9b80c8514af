import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { buildDefines } from '../../build_defines.ts';

// Serves the platform harness page for the browser tests; the app's own build never includes it.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  cacheDir: fileURLToPath(new URL('../../node_modules/.vite-harness', import.meta.url)),
  define: buildDefines,
  server: { host: '127.0.0.1', strictPort: true },
  // Bundled up front: found only at the first export, it would otherwise reload the page mid-test.
  optimizeDeps: { include: ['pdfmake/build/pdfmake'] },
  logLevel: 'warn',
});
