import { randomUUID } from 'node:crypto';
import { closeSync, openSync, readdirSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { open, readFile, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { hasCode } from './errno.js';

/**
 * The runtime's own state files (claims, child records, the queue, options): small JSON files that the next start
 * reads. Each is written whole under a temporary name beside it, flushed to the disk and renamed over the old
 * one, so a kill or a power cut leaves the old file or the new one, never a cut one. A file that is damaged all
 * the same (a full disk, an older runtime, a hand edit) is renamed aside and reported, never a reason not to start.
 */

const TEMP_SUFFIX = '.tmp';
/** What a damaged file is renamed to: kept for a look, skipped by every reader. */
const DAMAGED_SUFFIX = '.damaged';

/** Told, in a sentence that names the file, that a damaged state file was set aside. */
export type DamagedReport = (message: string) => void;

/** Accepts the parsed JSON, or answers null when it is not what the file should hold. */
export type StateParser<T> = (value: unknown) => T | null;

function tempPath(path: string): string {
  return `${path}.${randomUUID().slice(0, 8)}${TEMP_SUFFIX}`;
}

/**
 * Writes `value` as JSON to `path`: whole or not at all, and flushed so that it outlives a power cut. A failed
 * write (a full disk) leaves no temporary.
 */
export async function writeStateFile(path: string, value: unknown): Promise<void> {
  const temp = tempPath(path);
  try {
    const handle = await open(temp, 'wx');
    try {
      await handle.writeFile(JSON.stringify(value));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  await syncFolder(dirname(path));
}

/** The rename itself outlives a power cut only once the folder is flushed too. */
async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * `writeStateFile` for records that must be right at any instant the process may be killed, written before the
 * next statement runs. Not flushed: it suits records whose subject a power cut ends too (a child process).
 */
export function writeStateFileSync(path: string, value: unknown): void {
  const temp = tempPath(path);
  try {
    const fd = openSync(temp, 'wx');
    try {
      writeSync(fd, JSON.stringify(value));
    } finally {
      closeSync(fd);
    }
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

/** The parsed value of `text` (null: no file); a file that does not parse is set aside. */
function interpret<T>(path: string, text: string | null, parse: StateParser<T>, report: DamagedReport): T | null {
  if (text === null) return null;
  let value: T | null = null;
  try {
    value = parse(JSON.parse(text));
  } catch {
    // Empty or cut short: set aside below.
  }
  if (value !== null) return value;
  const aside = `${path}${DAMAGED_SUFFIX}`;
  try {
    renameSync(path, aside);
  } catch {
    rmSync(path, { force: true });
  }
  report(`The state file ${path} was empty or damaged; set it aside as ${basename(aside)} and went on without it`);
  return null;
}

function missingAsNull(error: unknown): null {
  if (hasCode(error, 'ENOENT')) return null;
  throw error;
}

/**
 * The value kept in `path`; null when there is none, or when the file is empty, cut short or not what `parse`
 * accepts: such a file is set aside and `report` told which one.
 */
export async function readStateFile<T>(path: string, parse: StateParser<T>, report: DamagedReport): Promise<T | null> {
  const text = await readFile(path, 'utf8').catch(missingAsNull);
  return interpret(path, text, parse, report);
}

export function readStateFileSync<T>(path: string, parse: StateParser<T>, report: DamagedReport): T | null {
  let text: string | null;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    text = missingAsNull(error);
  }
  return interpret(path, text, parse, report);
}

/**
 * The state files in the folder `dir` (a folder of records, one per claim or child), as paths; a missing folder
 * has none. Temporaries that a killed writer left are removed and files set aside earlier are skipped, so call it
 * only where no writer is at work (at start).
 */
export function stateFilesIn(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const files: string[] = [];
  for (const name of names) {
    if (name.endsWith(TEMP_SUFFIX)) rmSync(join(dir, name), { force: true });
    else if (!name.endsWith(DAMAGED_SUFFIX)) files.push(join(dir, name));
  }
  return files;
}

/** A parser for records whose fields must all be present with these JSON types. */
export function recordOf<T>(fields: Record<keyof T, 'string' | 'number' | 'boolean'>): StateParser<T> {
  return (value) => {
    if (typeof value !== 'object' || value === null) return null;
    const record = value as Record<string, unknown>;
    for (const [field, type] of Object.entries(fields)) if (typeof record[field] !== type) return null;
    return value as T;
  };
}
