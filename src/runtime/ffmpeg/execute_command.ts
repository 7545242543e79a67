import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { checkExecuteArguments } from '../../shared/execute_allowlist.js';
import { kSingleFileInputOptions, kFileFormats, outputMuxer } from '../../shared/ffmpeg_formats.js';
import { RuntimeError } from '../errors.js';
import type { Confine } from '../storage/confine.js';
import { isTempName } from '../storage/bare_name.js';

/** An execute list that passed every check, with its paths resolved. */
export interface CheckedCommand {
  inputs: string[];
  /** The chosen output path; `OutputFile.prepare` checks that it is a new bare name in converted. */
  output: string;
  /**
   * The list FFmpeg gets: each input as a `file:` URL opened as one file of the tables' formats, the output as the
   * given (temporary) path written by its format's muxer alone.
   */
  argumentsFor(outputPath: string): string[];
}

/**
 * Checks an execute list before anything is touched: the vocabulary of the command builder (see
 * execute_allowlist.ts), then an output named with one of the tables' formats, then every input a regular file
 * inside the runtime's folders (never one of its temporaries). Throws the named error of the first problem.
 */
export async function checkCommand(args: readonly string[], encoders: ReadonlySet<string>, confine: Confine): Promise<CheckedCommand> {
  const check = checkExecuteArguments(args, encoders);
  if (!check.ok) throw new RuntimeError('ARGUMENT_REFUSED', `The FFmpeg argument list is refused: ${check.message}`);
  // The muxer comes from the format, never from whatever extension a name has (".mpd" writes segments beside it).
  const muxer = outputMuxer(check.output);
  if (muxer === undefined) {
    throw new RuntimeError('OUTPUT_REFUSED', `The output name must end with one of ${kFileFormats.map((format) => `.${format}`).join(' ')}`);
  }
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
      const list: string[] = [];
      args.slice(0, -1).forEach((arg, index) => {
        const input = check.inputIndexes.indexOf(index);
        // Input options go before their "-i".
        if (check.inputIndexes.includes(index + 1)) list.push(...kSingleFileInputOptions);
        list.push(input < 0 ? arg : `file:${inputs[input]}`);
      });
      // "-update 1": the image muxer writes the one name, whatever "%d" it holds and however many frames come.
      return [...list, '-f', muxer, ...(muxer === 'image2' ? ['-update', '1'] : []), `file:${outputPath}`];
    },
  };
}
