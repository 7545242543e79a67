/**
 * The output check's cost per result: before, a probe of the result (one ffprobe process, what the check did);
 * now, reading FFmpeg's own report of the run and comparing it with the choice. Both over the same short results
 * (a video with audio, an audio file, a picture), one at a time, as the runner checks them.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { outputDifference } from '../src/shared/output_check.js';
import { readReport, reportSetting } from '../src/runtime/ffmpeg/output_report.js';
import { Prober } from '../src/runtime/ffmpeg/prober.js';
import { testPrograms } from '../src/runtime/test_support/make_clip.js';
import { promisify } from 'node:util';
import { median, ms, rounds, timed } from './bench_support.js';

const exec = promisify(execFile);

const kResults = [
  { name: 'clip.mp4', list: ['-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25:duration=2', '-f', 'lavfi', '-i', 'sine=duration=2', '-c:v', 'libx264', '-c:a', 'aac'] },
  { name: 'tone.mp3', list: ['-f', 'lavfi', '-i', 'sine=duration=2', '-c:a', 'libmp3lame'] },
  { name: 'picture.png', list: ['-f', 'lavfi', '-i', 'testsrc=size=320x240', '-frames:v', '1', '-update', '1'] },
];

export async function run(): Promise<void> {
  const { ffmpeg, ffprobe } = await testPrograms();
  const dir = await mkdtemp(join(tmpdir(), 'tavoro-check-bench-'));
  try {
    const probeMs: number[] = [];
    const reportMs: number[] = [];
    for (let round = 0; round < rounds(10); round += 1) {
      for (const result of kResults) {
        const output = join(dir, result.name);
        const report = join(dir, `${round}-${result.name}.log`);
        await exec(ffmpeg.path, ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', ...result.list, output], {
          env: { ...process.env, FFREPORT: reportSetting(report) },
        });
        // A fresh prober: the runner's cache never holds a result just written.
        probeMs.push(await timed(() => new Prober(ffprobe.path).getMediaInformation(output)));
        reportMs.push(
          await timed(async () => {
            const read = await readReport(report);
            if (!read) throw new Error(`FFmpeg kept no report for ${result.name}`);
            outputDifference([], {}, { ...read, frames: 0, timeMs: 0 });
          }),
        );
      }
    }
    const [before, after] = [median(probeMs), median(reportMs)];
    console.log(`output check per result (median of ${probeMs.length}): probe of the result ${ms(before)} (before), FFmpeg's report ${ms(after)} (now), ${(before / after).toFixed(0)}× less`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
