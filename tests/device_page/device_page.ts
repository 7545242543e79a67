import { buildTestPage } from '../test_page_build';

/** Builds the device test page into `outDir`, the engines and their WebAssembly files with it. */
export async function buildDevicePage(outDir: string): Promise<void> {
  await buildTestPage(import.meta.dirname, outDir);
}
