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
 * The chosen name is claimed atomically (an exclusive create of an empty placeholder) as FFmpeg starts, so no
 * other file can take it meanwhile and a file already there is never touched. FFmpeg writes the temporary, which
 * keeps the chosen name's extension because FFmpeg picks the muxer from it. Only `commit` (after exit 0 and the
 * output check) renames the temporary over the placeholder; `discard` removes both, so a failed or cancelled run
 * leaves nothing under the chosen name. While the run goes its claim is recorded in the runtime's state folder, so
 * that the next start removes the placeholder of a runtime that was killed (`releaseStaleClaims`).
 */
export class OutputFile {
  /** The placeholder's inode once made, so that `discard` removes it only while it is still ours. */
  private placeholder: bigint | null = null;
  /** The record's rewrite with the placeholder's inode. */
  private sharpened: Promise<void> = Promise.resolve();
  /**
   * Settles once the chosen name is ours; rejects with `ALREADY_EXISTS` (taken meanwhile) or `DISK_FULL`. FFmpeg may
   * start before: it writes only the temporary, so a queue's next run need not wait for the claim's writes.
   */
  readonly claimed: Promise<void>;

  private constructor(
    readonly chosen: string,
    readonly temporary: string,
    private readonly record: string,
    claimsDir: string,
  ) {
    this.claimed = this.claim(claimsDir);
    // Whoever runs the output awaits the claim; until then its failure is not an unhandled one.
    this.claimed.catch(() => undefined);
  }

  /**
   * Starts claiming `chosen`, which must be a bare name directly inside `convertedDir`: anything else is refused
   * with `OUTPUT_REFUSED` and nothing is created. A name that exists already gives `ALREADY_EXISTS`.
   */
  static async prepare(chosen: string, convertedDir: string, claimsDir: string): Promise<OutputFile> {
    const path = resolve(chosen);
    if (dirname(path) !== resolve(convertedDir) || !isBareName(basename(path))) throw new RuntimeError('OUTPUT_REFUSED');
    // A taken name costs no record; the exclusive create of the claim still settles a race for it.
    if (await lstat(path).then(() => true, () => false)) throw alreadyExists(path);
    const id = randomUUID();
    return new OutputFile(path, join(dirname(path), `${RUN_TEMP_PREFIX}${id}${extname(path)}`), join(claimsDir, `${id}.json`), claimsDir);
  }

  private async claim(claimsDir: string): Promise<void> {
    const { chosen: path, record } = this;
    // Recorded before the placeholder exists, so that a kill right after its creation still leaves a record of it.
    await claimStep(async () => {
      await mkdir(claimsDir, { recursive: true });
      await writeStateFile(record, { path, since: Date.now() } satisfies ClaimRecord);
    }, record);
    try {
      const handle = await open(path, 'wx');
      this.placeholder = (await handle.stat({ bigint: true })).ino;
      await handle.close();
    } catch (error) {
      await rm(record, { force: true });
      if (hasCode(error, 'EEXIST')) throw alreadyExists(path);
      throw isDiskFull(error) ? new RuntimeError('DISK_FULL') : error;
    }
    // Until the inode lands, the first record's time rule covers the placeholder; nothing waits for it.
    this.sharpened = writeStateFile(record, { path, since: Date.now(), ino: String(this.placeholder) } satisfies ClaimRecord).catch(() => undefined);
  }

  /** Gives the finished temporary the chosen name (replacing the placeholder in one step). */
  async commit(): Promise<void> {
    await this.claimed;
    await rename(this.temporary, this.chosen);
    await this.dropRecord();
  }

  /** Removes what the run left: the temporary, and the placeholder if nothing replaced it. */
  async discard(): Promise<void> {
    await this.claimed.catch(() => undefined);
    await rm(this.temporary, { force: true });
    const info = this.placeholder === null ? null : await stat(this.chosen, { bigint: true }).catch(() => null);
    if (info && info.ino === this.placeholder && info.size === 0n) await rm(this.chosen, { force: true });
    await this.dropRecord();
  }

  /** After the inode's write, which would otherwise bring the record back. */
  private async dropRecord(): Promise<void> {
    await this.sharpened;
    await rm(this.record, { force: true });
  }
}

function alreadyExists(path: string): RuntimeError {
  return new RuntimeError('ALREADY_EXISTS', `The output file already exists: ${basename(path)}`);
}

/** File times come from a coarse kernel clock, a few milliseconds behind `Date.now()`. */
export const CLOCK_SLACK_MS = 1000;

interface ClaimRecord {
  path: string;
  /** When the claim began (epoch ms): a placeholder made for it is no older. */
  since: number;
  /** The placeholder's inode, as a decimal text; missing while it is being made. */
  ino?: string;
}

/** The claim's record; when it cannot be written, it goes and a full disk becomes `DISK_FULL`. */
async function claimStep(step: () => Promise<void>, record: string): Promise<void> {
  try {
    await step();
  } catch (error) {
    await rm(record, { force: true });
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
