import { build } from 'vite';

/** Builds the device test page into `outDir`, the engines and their WebAssembly files with it. */
export async function buildDevicePage(outDir: string): Promise<void> {
  await build({
    root: import.meta.dirname,
    base: './',
    logLevel: 'warn',
    configFile: false,
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0, chunkSizeWarningLimit: 4096 },
  });
}
