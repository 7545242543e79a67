import { buildTestPage } from '../test_page_build';

/** Builds the engine test page (the engines and their WebAssembly files, as the static app ships them) into `outDir`. */
export async function buildEnginePage(outDir: string): Promise<void> {
  await buildTestPage(import.meta.dirname, outDir);
}
