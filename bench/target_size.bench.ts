/**
 * Compressing to a size, on sources that compress very differently: for each, the size reached as a share of the
 * target, and the job's time (passes and corrections) against one pass of the same list at the bitrate the job
 * finally used. Goal: at most 2.2 times. Beside the wall-clock ratio, the ratio of FFmpeg's CPU time (the
 * children's, from /proc), which a loaded machine skews far less.
 */
import { mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FfmpegRunner } from '../src/runtime/ffmpeg/ffmpeg_runner.js';
import { Prober } from '../src/runtime/ffmpeg/prober.js';
import { createConfine } from '../src/runtime/storage/confine.js';
import { testPrograms } from '../src/runtime/test_support/make_clip.js';
import { kSizeSources, makeSizeSources, type SizeSourceName } from '../src/runtime/test_support/size_sources.js';
import { kBytesPerMB } from '../src/shared/target_size.js';
import { runFfmpegDirectly, smoke, timed } from './bench_support.js';

const kCases: { name: string; source: SizeSourceName; mb: number; list: string[]; sized: '-b:v' | '-b:a' }[] = [
  { name: 'still.mp4', source: 'still', mb: 0.5, list: ['-c:v', 'libx264', '-c:a', 'aac'], sized: '-b:v' },
  { name: 'moving.mp4', source: 'moving', mb: 1.5, list: ['-c:v', 'libx264', '-c:a', 'aac'], sized: '-b:v' },
  { name: 'noise720.mp4', source: 'noise720', mb: 4, list: ['-c:v', 'libx264', '-an'], sized: '-b:v' },
  { name: 'moving.webm', source: 'moving', mb: 1.5, list: ['-c:v', 'libvpx', '-c:a', 'libvorbis'], sized: '-b:v' },
  { name: 'moving.avi', source: 'moving', mb: 1.5, list: ['-c:v', 'mpeg4', '-c:a', 'libmp3lame'], sized: '-b:v' },
  { name: 'moving-mpeg2.avi', source: 'moving', mb: 2, list: ['-c:v', 'mpeg2video', '-c:a', 'mp2'], sized: '-b:v' },
  { name: 'noise720.mp3', source: 'noise720', mb: 0.15, list: ['-c:a', 'libmp3lame', '-vn'], sized: '-b:a' },
];

function ffmpegOnce(ffmpeg: string, args: string[]): Promise<void> {
  return runFfmpegDirectly(ffmpeg, ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', ...args]);
}

/** CPU seconds of this process's ended children (Linux); null elsewhere. */
async function childrenCpuSeconds(): Promise<number | null> {
  const text = await readFile('/proc/self/stat', 'utf8').catch(() => null);
  // The fields after the command's closing parenthesis; cutime and cstime are the 16th and 17th of the line.
  const fields = text?.slice(text.lastIndexOf(')') + 2).split(' ');
  return fields ? (Number(fields[13]) + Number(fields[14])) / 100 : null;
}

/** Wall-clock milliseconds of `work`, and the CPU seconds its ended children used. */
async function measured(work: () => Promise<unknown>): Promise<{ ms: number; cpu: number | null }> {
  const before = await childrenCpuSeconds();
  const ms = await timed(work);
  const after = await childrenCpuSeconds();
  return { ms, cpu: before === null || after === null ? null : after - before };
}

export async function run(): Promise<void> {
  const programs = await testPrograms();
  const dir = await mkdtemp(join(tmpdir(), 'tavoro-size-bench-'));
  try {
    const native = join(dir, 'native');
    const converted = join(dir, 'converted');
    await Promise.all([mkdir(native), mkdir(converted), mkdir(join(dir, 'cache'))]);
    // The smoke run tries the first row, on its source only.
    const rows = smoke ? kCases.slice(0, 1) : kCases;
    const sources = await makeSizeSources(native, smoke ? { [rows[0].source]: kSizeSources[rows[0].source] } : kSizeSources);
    const runner = new FfmpegRunner({
      program: programs.ffmpeg,
      prober: new Prober(programs.ffprobe.path),
      confine: createConfine([native, converted]),
      convertedDir: converted,
      claimsDir: join(dir, 'claims'),
      cacheDir: join(dir, 'cache'),
      publish: () => {},
    });
    const ratios: number[] = [];
    const cpuRatios: number[] = [];
    for (const row of rows) {
      const target = row.mb * kBytesPerMB;
      const output = join(converted, row.name);
      let response: Awaited<ReturnType<FfmpegRunner['execute']>> | undefined;
      const job = await measured(async () => {
        response = await runner.execute({ arguments: ['-i', sources[row.source], ...row.list, output], targetBytes: target });
      });
      const reached = /Target size: (\d+) of \d+ bytes at (\d+) kb\/s, after (\d) correction/.exec(response!.output);
      if (response!.returnCode !== 0 || !reached) {
        console.log(`${row.name.padEnd(14)} failed: ${response!.output.split('\n').at(-1)}`);
        continue;
      }
      const [size, kbps, corrections] = [Number(reached[1]), reached[2], reached[3]];
      const single = join(dir, `single-${row.name}`);
      const one = await measured(() => ffmpegOnce(programs.ffmpeg.path, ['-i', sources[row.source], ...row.list, row.sized, `${kbps}k`, single]));
      const ratio = job.ms / one.ms;
      ratios.push(ratio);
      const cpuRatio = job.cpu !== null && one.cpu ? job.cpu / one.cpu : null;
      if (cpuRatio !== null) cpuRatios.push(cpuRatio);
      console.log(
        `${row.name.padEnd(14)} ${row.mb} MB: reached ${((size / target) * 100).toFixed(1)} % (${(await stat(output)).size} B), ` +
          `${kbps} kb/s after ${corrections} correction(s); job ${(job.ms / 1000).toFixed(1)} s vs one pass ${(one.ms / 1000).toFixed(1)} s = ${ratio.toFixed(2)}×` +
          (cpuRatio === null ? '' : `, CPU ${job.cpu!.toFixed(1)} s vs ${one.cpu!.toFixed(1)} s = ${cpuRatio.toFixed(2)}×`),
      );
    }
    const cpu = cpuRatios.length ? `; CPU time ratio: worst ${Math.max(...cpuRatios).toFixed(2)}×` : '';
    console.log(`time ratio: worst ${Math.max(...ratios).toFixed(2)}× (goal ≤ 2.2×)${cpu}`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
