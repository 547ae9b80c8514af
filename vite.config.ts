import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { buildDefines } from './build_defines.ts';

// The unit suite runs in China's zone; TEST_TZ re-runs the zone-independent
// calendar tests (*.tz.test.ts) in a zone with daylight saving time.
const testTz = process.env.TEST_TZ;
const reportDir = process.env.PLUMWICK_REPORT_DIR;

export default defineConfig({
  plugins: [
    react(),
    // Offline after the first visit: the service worker precaches every built file.
    // The default 2 MiB cap would silently leave out the PDF font and the larger chunks.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,ttf,png,svg,ico,webmanifest}'],
        maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
        navigateFallback: 'index.html',
        // A new build takes over open pages at once, and the first visit is controlled without a reload.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  define: buildDefines,
  build: { chunkSizeWarningLimit: 4096 },
  test: {
    environment: 'happy-dom',
    env: { TZ: testTz ?? 'Asia/Shanghai' },
    setupFiles: ['test/setup/lazy_pages.ts'],
    include: testTz ? ['src/**/*.tz.test.ts'] : ['src/**/*.test.{ts,tsx}', 'test/**/*.test.ts'],
    reporters: reportDir ? ['default', 'json'] : ['default'],
    outputFile: reportDir ? { json: `${reportDir}/vitest-${(testTz ?? 'main').replace(/\W+/g, '_')}.json` } : undefined,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
