import { randomUUID } from 'node:crypto';
import type { BigIntStats } from 'node:fs';
import { lstat, mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { RuntimeError } from '../errors.js';
import { isBareName, RUN_TEMP_PREFIX } from '../storage/bare_name.js';
import { hasCode } from '../storage/errno.js';
import { readStateFile, stateFilesIn, writeStateFile, type DamagedReport } from '../storage/state_file.js';
import { isDiskFull } from '../storage/temp_file.js';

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
    // A taken name costs no record; the exclusive create below still settles a race for it.
    if (await lstat(path).then(() => true, () => false)) throw alreadyExists(path);
    const id = randomUUID();
    const record = join(claimsDir, `${id}.json`);
    // Recorded before the placeholder exists, so that a kill right after its creation still leaves a record of it.
    await claimStep(async () => {
      await mkdir(claimsDir, { recursive: true });
      await writeStateFile(record, { path, since: Date.now() } satisfies ClaimRecord);
    }, record);
    let placeholder: bigint;
    try {
      const handle = await open(path, 'wx');
      placeholder = (await handle.stat({ bigint: true })).ino;
      await handle.close();
    } catch (error) {
      await rm(record, { force: true });
      if (hasCode(error, 'EEXIST')) throw alreadyExists(path);
      throw isDiskFull(error) ? new RuntimeError('DISK_FULL') : error;
    }
    const output = new OutputFile(path, join(dirname(path), `${RUN_TEMP_PREFIX}${id}${extname(path)}`), placeholder, record);
    await claimStep(() => writeStateFile(record, { path, since: Date.now(), ino: String(placeholder) } satisfies ClaimRecord), record, output);
    return output;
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

function alreadyExists(path: string): RuntimeError {
  return new RuntimeError('ALREADY_EXISTS', `The output file already exists: ${basename(path)}`);
}

/** File times come from a coarse kernel clock, a few milliseconds behind `Date.now()`. */
const CLOCK_SLACK_MS = 1000;

interface ClaimRecord {
  path: string;
  /** When the claim began (epoch ms): a placeholder made for it is no older. */
  since: number;
  /** The placeholder's inode, as a decimal text; missing while it is being made. */
  ino?: string;
}

/** One step of a claim; when it fails, what the claim made so far goes and a full disk becomes `DISK_FULL`. */
async function claimStep(step: () => Promise<void>, record: string, made?: OutputFile): Promise<void> {
  try {
    await step();
  } catch (error) {
    await (made ? made.discard() : rm(record, { force: true }));
    throw isDiskFull(error) ? new RuntimeError('DISK_FULL') : error;
  }
}

function parseClaim(value: unknown): ClaimRecord | null {
  const { path, since, ino } = (value ?? {}) as Partial<ClaimRecord>;
  if (typeof path !== 'string' || typeof since !== 'number' || (ino !== undefined && typeof ino !== 'string')) return null;
  return { path, since, ino };
}

/** Whether `claim` made the file `info`: that very inode, or (recorded before its inode was known) an empty file no older than the claim. */
function madeBy(claim: ClaimRecord, info: BigIntStats): boolean {
  if (!info.isFile() || info.size !== 0n) return false;
  return claim.ino !== undefined ? String(info.ino) === claim.ino : Number(info.ctimeMs) >= claim.since - CLOCK_SLACK_MS;
}

/**
 * Removes the placeholders that runs of a killed runtime left under their chosen names (each only while it is
 * still that empty file), and their records; a damaged record is set aside and reported. Answers how many
 * placeholders went.
 */
export async function releaseStaleClaims(claimsDir: string, report: DamagedReport): Promise<number> {
  const released = await Promise.all(
    stateFilesIn(claimsDir).map(async (record) => {
      const claim = await readStateFile(record, parseClaim, report);
      const info = claim && (await stat(claim.path, { bigint: true }).catch(() => null));
      const stale = claim !== null && info != null && madeBy(claim, info);
      if (stale) await rm(claim.path, { force: true });
      await rm(record, { force: true });
      return stale ? 1 : 0;
    }),
  );
  return released.reduce<number>((sum, one) => sum + one, 0);
}
