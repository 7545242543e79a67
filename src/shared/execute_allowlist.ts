/**
 * The FFmpeg vocabulary the bridge's execute runs: exactly what the app's command builder
 * (`FormatModel.toCommand`) emits, each option with the shape of its value.
 *
 * FFmpeg's own command line can read and write any file, open other protocols (`concat:`, `http:`), run filters
 * that open files (`movie=`), overwrite (`-y`) and write raw bytes (`-f data`). A token holder must get none of
 * that, so the runtime refuses any list this table does not describe before FFmpeg starts. Paths are checked by
 * the runtime on top of this (inputs inside its folders, the output a new name in converted).
 *
 * Changing the builder means adding its option here; the drift test beside the builder runs every choice of the
 * option tables through both and fails on an option or value this table does not take.
 */

import { isTargetBytes, kNoBitrateEncoders, kTargetBytesLimits } from './target_size.js';

/**
 * What the value after an option must look like. `flag`: the option takes no value; a list: exactly one of
 * these values.
 */
export type ValueShape = 'input' | 'encoder' | 'copy' | 'kbits' | 'count' | 'time' | 'size' | 'qscale' | 'crop' | 'flag' | readonly string[];

export const kExecuteOptions: Readonly<Record<string, ValueShape>> = Object.freeze({
  // An image input whose name holds a pattern character is opened literally: "-f image2 -pattern_type none".
  '-f': ['image2'],
  '-pattern_type': ['none'],
  '-i': 'input',
  // Clip range, formatted by DateUtils.formatDuration.
  '-ss': 'time',
  '-t': 'time',
  '-c:v': 'encoder',
  '-c:a': 'encoder',
  '-c': 'copy',
  '-b:v': 'kbits',
  '-b:a': 'kbits',
  '-maxrate': 'kbits',
  '-bufsize': 'kbits',
  '-r': 'count',
  '-ac': 'count',
  '-ar': 'count',
  '-frames:v': 'count',
  '-s': 'size',
  // "Image quality" on mjpeg.
  '-q:v': 'qscale',
  // "Cropping" and the frame rate: the crop and fps filters and nothing else, so no filter can open a file (movie=, ...).
  '-vf': 'crop',
  '-an': 'flag',
  '-vn': 'flag',
  // The image muxer writes the one name it is given.
  '-update': ['1'],
});

const kValuePatterns: Readonly<Record<'copy' | 'kbits' | 'count' | 'time' | 'size' | 'qscale' | 'crop', RegExp>> = {
  copy: /^copy$/,
  kbits: /^[1-9]\d{0,6}k$/,
  count: /^[1-9]\d{0,6}$/,
  time: /^\d{2,6}:[0-5]\d:[0-5]\d\.\d{3}$/,
  size: /^[1-9]\d{0,4}x[1-9]\d{0,4}$/,
  qscale: /^([2-9]|[12]\d|3[01])$/,
  crop: /^(?:crop=[1-9]\d{0,4}:[1-9]\d{0,4}:\d{1,5}:\d{1,5}(?:,fps=[1-9]\d{0,2})?|fps=[1-9]\d{0,2})$/,
};

export type ExecuteCheck =
  | {
      ok: true;
      /** Positions of the input paths in the list. */
      inputIndexes: number[];
      /** The output path: the last element. */
      output: string;
    }
  | { ok: false; message: string };

/**
 * Checks an execute argument list against `kExecuteOptions`: option–value pairs, each option at most once, at
 * least one input, and the output path last. `encoders` are the names this FFmpeg offers ("copy" is always
 * taken). Paths are not looked at here.
 */
export function checkExecuteArguments(args: readonly string[], encoders: ReadonlySet<string>): ExecuteCheck {
  const output = args.at(-1);
  if (output === undefined || output.startsWith('-')) return refuse('the list must end with the output path');
  const seen = new Set<string>();
  const inputIndexes: number[] = [];
  for (let index = 0; index < args.length - 1; index += 1) {
    const option = args[index];
    const shape = Object.hasOwn(kExecuteOptions, option) ? kExecuteOptions[option] : undefined;
    if (shape === undefined) return refuse(`${quote(option)} is not an option the app uses`);
    if (seen.has(option)) return refuse(`${option} is given twice`);
    seen.add(option);
    if (shape === 'flag') continue;
    index += 1;
    if (index >= args.length - 1) return refuse(`${option} has no value`);
    const value = args[index];
    if (shape === 'input') inputIndexes.push(index);
    else if (!takes(shape, value, encoders)) {
      return refuse(`${quote(value)} is not a value ${option} takes here`);
    }
  }
  if (inputIndexes.length === 0) return refuse('the list has no input (-i)');
  return { ok: true, inputIndexes, output };
}

function takes(shape: Exclude<ValueShape, 'input' | 'flag'>, value: string, encoders: ReadonlySet<string>): boolean {
  if (typeof shape !== 'string') return shape.includes(value);
  if (shape === 'encoder') return value === 'copy' || encoders.has(value);
  return kValuePatterns[shape].test(value);
}

function refuse(message: string): ExecuteCheck {
  return { ok: false, message };
}

/** An outside value in a message, cut short so that no answer or log line carries much of it. */
function quote(value: string): string {
  return JSON.stringify(value.length > 60 ? `${value.slice(0, 60)}…` : value);
}

/**
 * With a target size (`ExecuteRequest.targetBytes`) the runtime sets the bitrate of every stream it sizes, and runs
 * the passes with its own `-b:v`, `-b:a`, `-pass`, `-passlogfile`, `-maxrate` and `-bufsize`. The app's list must
 * leave those to it and encode what it sizes: no video bitrate, no stream copy, and for an audio-only output no
 * audio bitrate. Answers the reason a list cannot take a target, or null.
 */
export function targetProblem(args: readonly string[], targetBytes: unknown): string | null {
  if (!isTargetBytes(targetBytes)) {
    return `the target size must be a whole number of bytes from ${kTargetBytesLimits.min} to ${kTargetBytesLimits.max}`;
  }
  const value = (option: string) => {
    const at = args.indexOf(option);
    return at < 0 ? undefined : args[at + 1];
  };
  if (args.includes('-b:v') || args.includes('-maxrate') || args.includes('-bufsize')) return 'the video bitrate comes from the target size';
  if (value('-c') === 'copy' || value('-c:v') === 'copy') return 'a copied stream cannot be sized';
  const video = !args.includes('-vn');
  if (video && value('-c:v') === undefined) return 'a target size needs a video encoder';
  if (!video && args.includes('-b:a')) return 'the audio bitrate comes from the target size';
  if (!video && (value('-c:a') === undefined || value('-c:a') === 'copy')) return 'a target size needs an audio encoder';
  const sized = video ? value('-c:v') : value('-c:a');
  if (sized !== undefined && kNoBitrateEncoders.has(sized)) return `${sized} does not take a bitrate`;
  return null;
}
