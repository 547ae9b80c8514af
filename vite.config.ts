import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

// Read here rather than from npm's environment, which only `npm run` sets.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The unit suite runs in China's zone; TEST_TZ re-runs the zone-independent
// calendar tests (*.tz.test.ts) in a zone with daylight saving time.
const testTz = process.env.TEST_TZ;
const reportDir = process.env.PLUMWICK_REPORT_DIR;

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __APP_BUILD__: JSON.stringify(process.env.PLUMWICK_BUILD_NUMBER ?? '1'),
  },
  build: { chunkSizeWarningLimit: 4096 },
  test: {
    environment: 'happy-dom',
    env: { TZ: testTz ?? 'Asia/Shanghai' },
    include: testTz ? ['src/**/*.tz.test.ts'] : ['src/**/*.test.{ts,tsx}', 'test/**/*.test.ts'],
    reporters: reportDir ? ['default', 'json'] : ['default'],
    outputFile: reportDir ? { json: `${reportDir}/vitest-${testTz ?? 'main'}.json` } : undefined,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
