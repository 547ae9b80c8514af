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
    // Offline after the first visit: the service worker precaches the app
    // itself, every page's chunk included. The PDF writer and its 10 MB font are
    // left to the first export, which caches them (a first visit stays small);
    // offline before that, the export fails with the font's failure text.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: false,
      // Installable: a phone's browser offers to add it to the home screen, and it opens full-screen.
      manifest: {
        name: 'Plumwick',
        short_name: 'Plumwick',
        description: '夫妻两人的孕育导航仪',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        // The warm light theme: its page background and its brand colour.
        background_color: '#fbf3f1',
        theme_color: '#fbf3f1',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,ico,webmanifest}'],
        globIgnores: ['**/pdfmake-*.js'],
        // Above the largest chunk; a file over it would be left out silently.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        // A new build takes over open pages at once, and the first visit is controlled without a reload.
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            // Serialised into the worker: a literal, not a closure.
            urlPattern: /\/assets\/(NotoSansSC-[^/]+\.ttf|pdfmake-[^/]+\.js)$/,
            handler: 'CacheFirst',
            options: {
              cacheName: 'plumwick-pdf',
              // The names carry a content hash: a new build's files replace the old ones.
              expiration: { maxEntries: 4 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  define: buildDefines,
  build: {
    chunkSizeWarningLimit: 4096,
    // A page's chunk comes alone and its imports follow once it is parsed:
    // naming every page's shared chunks in the entry cost more of the first
    // download than the round trip saves, which the service worker's cache
    // keeps short after the first visit (and the landing page is fetched while
    // the store opens).
    modulePreload: { resolveDependencies: (_chunk, deps, { hostType }) => (hostType === 'html' ? deps : []) },
  },
  test: {
    environment: 'happy-dom',
    env: { TZ: testTz ?? 'Asia/Shanghai' },
    setupFiles: ['test/setup/lazy_pages.ts', 'test/setup/dom_waits.ts'],
    // A page test clicks through a whole form in a simulated DOM; with the suite
    // running in parallel one can pass five seconds without hanging.
    testTimeout: 20_000,
    include: testTz ? ['src/**/*.tz.test.ts'] : ['src/**/*.test.{ts,tsx}', 'test/**/*.test.ts'],
    reporters: reportDir ? ['default', 'json'] : ['default'],
    outputFile: reportDir ? { json: `${reportDir}/vitest-${(testTz ?? 'main').replace(/\W+/g, '_')}.json` } : undefined,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
