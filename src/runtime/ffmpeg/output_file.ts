import { open, rm, stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';

/**
 * What a run did to its output file, so that cleaning up after a failure never deletes a file the run did not
 * write. Without "-y" the name is claimed atomically (an exclusive create) before FFmpeg starts, so a file that
 * appears under that name meanwhile is never overwritten nor taken for the run's own; with "-y" the file's state
 * before and after the run tells whether FFmpeg wrote it.
 */
export class OutputFile {
  private constructor(
    readonly path: string | null,
    /** The kit made the (empty) file itself, so FFmpeg must be allowed to overwrite it. */
    readonly claimed: boolean,
    private readonly before: string | null,
  ) {}

  /**
   * Looks at the output the last argument names. Answers null when the run must not start: without "-y" the
   * file is already there.
   */
  static async prepare(args: readonly string[]): Promise<OutputFile | null> {
    const path = outputPathOf(args);
    if (path === null) return new OutputFile(null, false, null);
    if (args.includes('-y')) return new OutputFile(path, false, await stateOf(path));
    try {
      await (await open(path, 'wx')).close();
      return new OutputFile(path, true, null);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return null;
      // A folder that is missing or not writable: FFmpeg fails on it and reports why.
      return new OutputFile(path, false, null);
    }
  }

  /**
   * After the run: whether the output is there and this run wrote it. A claimed file a failed run left empty is
   * the kit's own leftover and is removed.
   */
  async settle(succeeded: boolean): Promise<boolean> {
    if (this.path === null) return false;
    const after = await stat(this.path, { bigint: true }).catch(() => null);
    if (after === null) return false;
    if (this.claimed && !succeeded && after.size === 0n) {
      await rm(this.path, { force: true });
      return false;
    }
    return this.claimed || this.before !== identity(after);
  }
}

/** The file the last argument names: an absolute path, optionally with FFmpeg's "file:" prefix. */
export function outputPathOf(args: readonly string[]): string | null {
  const last = args.at(-1);
  if (last === undefined) return null;
  const path = last.startsWith('file:') ? last.slice('file:'.length) : last;
  return isAbsolute(path) ? path : null;
}

function identity(info: { ino: bigint; ctimeNs: bigint; size: bigint }): string {
  return `${info.ino}:${info.ctimeNs}:${info.size}`;
}

async function stateOf(path: string): Promise<string | null> {
  const info = await stat(path, { bigint: true }).catch(() => null);
  return info && identity(info);
}
