import { randomUUID } from 'node:crypto';
import { open, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { RuntimeError } from '../errors.js';
import { isBareName, RUN_TEMP_PREFIX } from '../storage/bare_name.js';

/**
 * The output of one run: the chosen name in the converted folder, claimed for the whole run, and the hidden
 * temporary FFmpeg writes into.
 *
 * The chosen name is claimed atomically (an exclusive create of an empty placeholder) before FFmpeg starts, so no
 * other file can take it meanwhile and a file already there is never touched. FFmpeg writes the temporary, which
 * keeps the chosen name's extension because FFmpeg picks the muxer from it. Only `commit` (after exit 0 and the
 * output check) renames the temporary over the placeholder; `discard` removes both, so a failed or cancelled run
 * leaves nothing under the chosen name.
 */
export class OutputFile {
  private constructor(
    readonly chosen: string,
    readonly temporary: string,
    /** The placeholder's inode, so that `discard` removes it only while it is still ours. */
    private readonly placeholder: bigint,
  ) {}

  /**
   * Claims `chosen`, which must be a bare name directly inside `convertedDir`: anything else is refused with
   * `OUTPUT_REFUSED` and nothing is created. A name that exists already gives `ALREADY_EXISTS`.
   */
  static async prepare(chosen: string, convertedDir: string): Promise<OutputFile> {
    const path = resolve(chosen);
    if (dirname(path) !== resolve(convertedDir) || !isBareName(basename(path))) throw new RuntimeError('OUTPUT_REFUSED');
    let placeholder: bigint;
    try {
      const handle = await open(path, 'wx');
      placeholder = (await handle.stat({ bigint: true })).ino;
      await handle.close();
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') throw new RuntimeError('ALREADY_EXISTS', `The output file already exists: ${basename(path)}`);
      if (code === 'ENOSPC') throw new RuntimeError('DISK_FULL');
      throw error;
    }
    return new OutputFile(path, join(dirname(path), `${RUN_TEMP_PREFIX}${randomUUID()}${extname(path)}`), placeholder);
  }

  /** Gives the finished temporary the chosen name (replacing the placeholder in one step). */
  async commit(): Promise<void> {
    await rename(this.temporary, this.chosen);
  }

  /** Removes what the run left: the temporary, and the placeholder if nothing replaced it. */
  async discard(): Promise<void> {
    await rm(this.temporary, { force: true });
    const info = await stat(this.chosen, { bigint: true }).catch(() => null);
    if (info?.ino === this.placeholder && info.size === 0n) await rm(this.chosen, { force: true });
  }
}
