import { randomUUID } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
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
 * leaves nothing under the chosen name. While the run goes its claim is recorded in the runtime's state folder, so
 * that the next start removes the placeholder of a runtime that was killed (`releaseStaleClaims`).
 */
export class OutputFile {
  private constructor(
    readonly chosen: string,
    readonly temporary: string,
    /** The placeholder's inode, so that `discard` removes it only while it is still ours. */
    private readonly placeholder: bigint,
    private readonly record: string,
  ) {}

  /**
   * Claims `chosen`, which must be a bare name directly inside `convertedDir`: anything else is refused with
   * `OUTPUT_REFUSED` and nothing is created. A name that exists already gives `ALREADY_EXISTS`.
   */
  static async prepare(chosen: string, convertedDir: string, claimsDir: string): Promise<OutputFile> {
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
    const id = randomUUID();
    const record = join(claimsDir, `${id}.json`);
    await mkdir(claimsDir, { recursive: true });
    await writeFile(record, JSON.stringify({ path, ino: String(placeholder) } satisfies ClaimRecord));
    return new OutputFile(path, join(dirname(path), `${RUN_TEMP_PREFIX}${id}${extname(path)}`), placeholder, record);
  }

  /** Gives the finished temporary the chosen name (replacing the placeholder in one step). */
  async commit(): Promise<void> {
    await rename(this.temporary, this.chosen);
    await rm(this.record, { force: true });
  }

  /** Removes what the run left: the temporary, and the placeholder if nothing replaced it. */
  async discard(): Promise<void> {
    await rm(this.temporary, { force: true });
    const info = await stat(this.chosen, { bigint: true }).catch(() => null);
    if (info?.ino === this.placeholder && info.size === 0n) await rm(this.chosen, { force: true });
    await rm(this.record, { force: true });
  }
}

interface ClaimRecord {
  path: string;
  /** The placeholder's inode, as a decimal text. */
  ino: string;
}

/**
 * Removes the placeholders that runs of a killed runtime left under their chosen names (each only while it is
 * still that empty file), and their records. Answers how many placeholders went.
 */
export async function releaseStaleClaims(claimsDir: string): Promise<number> {
  const names = await readdir(claimsDir).catch(() => [] as string[]);
  const released = await Promise.all(
    names.map(async (name) => {
      const record = join(claimsDir, name);
      const claim = await readFile(record, 'utf8').then((text) => JSON.parse(text) as ClaimRecord, () => null);
      const info = claim && (await stat(claim.path, { bigint: true }).catch(() => null));
      const stale = info !== null && info.isFile() && info.size === 0n && String(info.ino) === claim?.ino;
      if (stale) await rm(claim!.path, { force: true });
      await rm(record, { force: true });
      return stale ? 1 : 0;
    }),
  );
  return released.reduce<number>((sum, one) => sum + one, 0);
}
