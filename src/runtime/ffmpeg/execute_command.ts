import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { checkExecuteArguments } from '../../shared/execute_allowlist.js';
import { RuntimeError } from '../errors.js';
import type { Confine } from '../storage/confine.js';
import { isTempName } from '../storage/bare_name.js';

/** An execute list that passed every check, with its paths resolved. */
export interface CheckedCommand {
  inputs: string[];
  /** The chosen output path; `OutputFile.prepare` checks that it is a new bare name in converted. */
  output: string;
  /** The list FFmpeg gets: inputs as `file:` URLs (no other protocol, no pattern), the output as the given (temporary) path. */
  argumentsFor(outputPath: string): string[];
}

/**
 * Checks an execute list before anything is touched: the vocabulary of the command builder (see
 * execute_allowlist.ts), then every input a regular file inside the runtime's folders (never one of its
 * temporaries). Throws the named error of the first problem.
 */
export async function checkCommand(args: readonly string[], encoders: ReadonlySet<string>, confine: Confine): Promise<CheckedCommand> {
  const check = checkExecuteArguments(args, encoders);
  if (!check.ok) throw new RuntimeError('ARGUMENT_REFUSED', `The FFmpeg argument list is refused: ${check.message}`);
  const inputs = check.inputIndexes.map((index) => confine(args[index]));
  for (const input of inputs) {
    if (isTempName(basename(input))) throw new RuntimeError('NOT_FOUND');
    const info = await stat(input).catch(() => null);
    if (info === null) throw new RuntimeError('NOT_FOUND');
    if (!info.isFile()) throw new RuntimeError('NOT_A_FILE');
  }
  return {
    inputs,
    output: check.output,
    argumentsFor: (outputPath) => {
      const list = args.slice(0, -1);
      check.inputIndexes.forEach((index, n) => (list[index] = `file:${inputs[n]}`));
      return [...list, `file:${outputPath}`];
    },
  };
}
