import { build } from 'vite';

/** Builds a test page (its index.html in `root`) into `outDir`, with the engines and their WebAssembly files as the static app ships them. */
export async function buildTestPage(root: string, outDir: string): Promise<void> {
  await build({
    root,
    base: './',
    logLevel: 'warn',
    configFile: false,
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0, chunkSizeWarningLimit: 4096 },
  });
}
