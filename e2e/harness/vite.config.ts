import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The version comes from package.json itself, so it does not depend on being started through npm.
const version = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string })
  .version;

// Serves the platform harness page for the browser tests; the app's own build never includes it.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  cacheDir: fileURLToPath(new URL('../../node_modules/.vite-harness', import.meta.url)),
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __APP_BUILD__: JSON.stringify(process.env.PLUMWICK_BUILD_NUMBER ?? '1'),
  },
  server: { host: '127.0.0.1', strictPort: true },
  logLevel: 'warn',
});
