import type { InlineConfig } from 'vite';

// Builds the engine test page into `outDir` (the tests and the bench pass a temporary folder).
export function enginePageConfig(outDir: string): InlineConfig {
  return {
    root: import.meta.dirname,
    base: './',
    logLevel: 'warn',
    configFile: false,
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0, chunkSizeWarningLimit: 4096 },
  };
}
