import { checkExecuteArguments } from '../../../../shared/execute_allowlist';
import { EngineRefusal } from './engine_refusal';

/** What a run of the app's list asks for, read through the runtime's option table; both engines take it. */
export interface Job {
  /** The list as the app built it (the WebAssembly engine runs it with its own paths). */
  args: readonly string[];
  /** The one input path and its position in `args`. */
  input: string;
  inputIndex: number;
  output: string;
  /** The output's extension, lower case ("mp4", "ico"). */
  container: string;
  /** Output range in seconds (`-ss`, `-t`), when cut. */
  startSeconds?: number;
  durationSeconds?: number;
  /** `-c copy`: every stream as it is. */
  copy: boolean;
  /** Null with `-vn`. `encoder` null: the container's default. */
  video: VideoJob | null;
  /** Null with `-an`. */
  audio: AudioJob | null;
  /** Options only the image path uses (`-q:v`, `-frames:v`, `-update`, an image2 input). */
  imageOptions: boolean;
}

export interface VideoJob {
  encoder: string | null;
  kbps?: number;
  fps?: number;
  width?: number;
  height?: number;
  crop?: { width: number; height: number; left: number; top: number };
}

export interface AudioJob {
  encoder: string | null;
  kbps?: number;
  channels?: number;
  sampleRate?: number;
}

/** A checked list read into a job; throws `EngineRefusal('ARGUMENT_REFUSED')`. */
export function readJob(args: readonly string[], encoders: ReadonlySet<string>): Job {
  const check = checkExecuteArguments(args, encoders);
  if (!check.ok) throw new EngineRefusal('ARGUMENT_REFUSED', `The FFmpeg argument list is refused: ${check.message}`);
  if (check.inputIndexes.length !== 1) throw new EngineRefusal('ARGUMENT_REFUSED', 'The FFmpeg argument list is refused: it must have one input');
  const value = (option: string): string | undefined => {
    const at = args.indexOf(option);
    return at < 0 || at === args.length - 1 ? undefined : args[at + 1];
  };
  const number = (option: string) => {
    const text = value(option);
    return text === undefined ? undefined : Number.parseInt(text, 10);
  };
  const copy = value('-c') === 'copy';
  const size = value('-s')?.split('x').map(Number);
  const crop = value('-vf')?.slice('crop='.length).split(':').map(Number);
  const inputIndex = check.inputIndexes[0];
  const output = check.output;
  const dot = output.lastIndexOf('.');
  return {
    args,
    input: args[inputIndex],
    inputIndex,
    output,
    container: dot < 0 ? '' : output.slice(dot + 1).toLowerCase(),
    ...optional('startSeconds', seconds(value('-ss'))),
    ...optional('durationSeconds', seconds(value('-t'))),
    copy,
    video: args.includes('-vn')
      ? null
      : {
          encoder: value('-c:v') ?? (copy ? 'copy' : null),
          ...optional('kbps', number('-b:v')),
          ...optional('fps', number('-r')),
          ...(size ? { width: size[0], height: size[1] } : {}),
          ...(crop ? { crop: { width: crop[0], height: crop[1], left: crop[2], top: crop[3] } } : {}),
        },
    audio: args.includes('-an')
      ? null
      : {
          encoder: value('-c:a') ?? (copy ? 'copy' : null),
          ...optional('kbps', number('-b:a')),
          ...optional('channels', number('-ac')),
          ...optional('sampleRate', number('-ar')),
        },
    imageOptions: ['-q:v', '-frames:v', '-update', '-f'].some((option) => args.includes(option)),
  };
}

/** "HH:MM:SS.mmm" (the allowlist's time shape) in seconds. */
function seconds(time: string | undefined): number | undefined {
  if (time === undefined) return undefined;
  const [hours, minutes, rest] = time.split(':');
  return Number(hours) * 3600 + Number(minutes) * 60 + Number(rest);
}

function optional<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}
