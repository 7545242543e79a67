import { defineConfig } from 'vitest/config';

// TAVORO_REPORT_DIR (set by .ci/run) adds a JSON report beside the console one, for the final count.
const reportDir = process.env.TAVORO_REPORT_DIR;

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
    ...(reportDir ? { reporters: ['default', 'json'], outputFile: { json: `${reportDir}/vitest.json` } } : {}),
  },
});
