import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { delimiter, isAbsolute, join, resolve } from 'node:path';
import { SettingsError } from '../settings.js';
import { runChild } from '../process/child_runner.js';

export type ProgramSource = 'setting' | 'PATH' | 'npm package';

export interface Program {
  path: string;
  version: string;
  source: ProgramSource;
}

export interface FfmpegProgram extends Program {
  /** Names of the encoders this build offers (from `-encoders`). */
  encoders: string[];
  /** Whether it knows `-stats_period` (FFmpeg 4.4 and later), which sets how often -progress reports. */
  statsPeriod: boolean;
}

export interface Programs {
  ffmpeg: FfmpegProgram | null;
  ffprobe: Program | null;
}

type Name = 'ffmpeg' | 'ffprobe';

const SETTING: Record<Name, string> = { ffmpeg: 'TAVORO_FFMPEG', ffprobe: 'TAVORO_FFPROBE' };
const PACKAGE: Record<Name, string> = { ffmpeg: '@ffmpeg-installer/ffmpeg', ffprobe: '@ffprobe-installer/ffprobe' };

async function isExecutable(path: string): Promise<boolean> {
  try {
    await access(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

async function onPath(command: string, env: NodeJS.ProcessEnv): Promise<string | null> {
  const extensions = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const extension of extensions) {
      const candidate = join(dir, command + extension);
      if (await isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** The binary inside the optional npm package; null when the package is not installed for this platform. */
function fromPackage(name: Name): string | null {
  try {
    const shipped = createRequire(import.meta.url)(PACKAGE[name]) as { path?: unknown };
    return typeof shipped.path === 'string' ? shipped.path : null;
  } catch {
    return null;
  }
}

/** The version word of `-version` ("5.1.9-0+deb12u1"), or null when the program does not answer like FFmpeg. */
async function readVersion(path: string, name: Name): Promise<string | null> {
  const result = await runChild(path, ['-hide_banner', '-version'], { collectStdout: true, timeoutMs: 10_000 });
  if (result.code !== 0) return null;
  const match = new RegExp(`^${name} version (\\S+)`, 'm').exec(result.stdout);
  return match ? match[1] : null;
}

async function locate(name: Name, setting: string | null, env: NodeJS.ProcessEnv): Promise<Program | null> {
  if (setting !== null) {
    const path = isAbsolute(setting) || setting.includes('/') ? resolve(setting) : await onPath(setting, env);
    const version = path === null ? null : await readVersion(path, name);
    if (path === null || version === null) {
      throw new SettingsError(SETTING[name], `"${setting}" is not a working ${name} program`);
    }
    return { path, version, source: 'setting' };
  }
  const candidates: [string | null, ProgramSource][] = [
    [await onPath(name, env), 'PATH'],
    [fromPackage(name), 'npm package'],
  ];
  for (const [path, source] of candidates) {
    if (path === null) continue;
    const version = await readVersion(path, name);
    if (version !== null) return { path, version, source };
  }
  return null;
}

/** Encoder names from `-encoders`: the lines after the "------" rule, second column. */
export function parseEncoders(text: string): string[] {
  const lines = text.split('\n');
  const start = lines.findIndex((line) => line.trim().startsWith('---'));
  return lines
    .slice(start + 1)
    .map((line) => /^\s*[VAS.][A-Z.]{5}\s+(\S+)/.exec(line)?.[1])
    .filter((name): name is string => name !== undefined);
}

async function describeFfmpeg(program: Program): Promise<FfmpegProgram> {
  const [encoders, period] = await Promise.all([
    runChild(program.path, ['-hide_banner', '-encoders'], { collectStdout: true, timeoutMs: 10_000 }),
    runChild(program.path, ['-hide_banner', '-stats_period', '0.25', '-version'], { timeoutMs: 10_000 }),
  ]);
  return { ...program, encoders: parseEncoders(encoders.stdout), statsPeriod: period.code === 0 };
}

/**
 * Finds FFmpeg and FFprobe: the settings when given (a wrong one throws `SettingsError`), else PATH, else the
 * binaries of the optional npm packages. Each program's version and FFmpeg's encoder list are read once here.
 */
export async function findPrograms(
  settings: { ffmpeg: string | null; ffprobe: string | null },
  env: NodeJS.ProcessEnv = process.env,
): Promise<Programs> {
  const [ffmpeg, ffprobe] = await Promise.all([
    locate('ffmpeg', settings.ffmpeg, env),
    locate('ffprobe', settings.ffprobe, env),
  ]);
  return { ffmpeg: ffmpeg && (await describeFfmpeg(ffmpeg)), ffprobe };
}

/** The log lines naming the programs in use, or saying plainly that one was not found. */
export function describePrograms(programs: Programs): { found: boolean; text: string }[] {
  const line = (label: string, name: Name, program: Program | null, extra = '') => ({
    found: program !== null,
    text: program
      ? `${label}: ${program.path} (version ${program.version}, from ${program.source}${extra})`
      : `${label} was not found: set ${SETTING[name]} to its path, put ${name} on PATH or install the optional ` +
        `package ${PACKAGE[name]}. Conversions will fail until then.`,
  });
  return [
    line('FFmpeg', 'ffmpeg', programs.ffmpeg, programs.ffmpeg ? `, ${programs.ffmpeg.encoders.length} encoders` : ''),
    line('FFprobe', 'ffprobe', programs.ffprobe),
  ];
}
