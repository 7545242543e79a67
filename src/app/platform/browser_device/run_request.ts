import { fileNameProblem } from '../../../shared/file_name_check';
import { refusal } from './device_refusal';
import { engines } from './engines';
import { parseFilePath, parseStorePath, type StoreFolder } from './opfs_paths';
import { fileHandle, readFile } from './opfs_store';

/** A run's list once checked: the files its inputs name and the name its output is to take in converted. */
export interface CheckedRequest {
  inputs: Map<string, File>;
  outputName: string;
}

const kInputFolders: readonly StoreFolder[] = ['native', 'converted', 'picker'];

/**
 * Checks an execute list as the runtime does: its vocabulary through the option table both devices share (the
 * engines' `readRequest`), its inputs files in the folders, its output a bare name in converted. With `fresh`,
 * an output name that is taken is refused (`ALREADY_EXISTS`); the queue picks a free one itself.
 */
export async function checkRequest(args: readonly string[], targetBytes: number | undefined, { fresh }: { fresh: boolean }): Promise<CheckedRequest> {
  let paths;
  try {
    paths = await (await engines()).readRequest(args, targetBytes);
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'ARGUMENT_REFUSED') throw refusal('ARGUMENT_REFUSED', (error as Error).message);
    throw error;
  }
  const inputs = new Map<string, File>();
  for (const path of paths.inputs) {
    const { folder, name } = parseFilePath(path);
    if (!kInputFolders.includes(folder)) throw refusal('PATH_OUTSIDE');
    inputs.set(path, await readFile(folder, name));
  }
  const output = parseStorePath(paths.output);
  if (output.folder !== 'converted' || output.name === null || fileNameProblem(output.name) !== null) throw refusal('OUTPUT_REFUSED');
  if (fresh && (await fileHandle('converted', output.name))) throw refusal('ALREADY_EXISTS');
  return { inputs, outputName: output.name };
}
