import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildDefines } from './build_defines.ts';

// The unit suite runs in China's zone; TEST_TZ re-runs the zone-independent
// calendar tests (*.tz.test.ts) in a zone with daylight saving time.
const testTz = process.env.TEST_TZ;
const reportDir = process.env.PLUMWICK_REPORT_DIR;

export default defineConfig({
  plugins: [react()],
  define: buildDefines,
  build: { chunkSizeWarningLimit: 4096 },
  test: {
    environment: 'happy-dom',
    env: { TZ: testTz ?? 'Asia/Shanghai' },
    include: testTz ? ['src/**/*.tz.test.ts'] : ['src/**/*.test.{ts,tsx}', 'test/**/*.test.ts'],
    reporters: reportDir ? ['default', 'json'] : ['default'],
    outputFile: reportDir ? { json: `${reportDir}/vitest-${(testTz ?? 'main').replace(/\W+/g, '_')}.json` } : undefined,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
