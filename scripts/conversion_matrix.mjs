#!/usr/bin/env node
/**
 * The whole conversion matrix (every value of every row, not CI's sample) over each FFmpeg build given, one after
 * another: Debian's and the npm package's by default. Prints each build's counts. Heavy: run it niced.
 *   nice -n 10 node scripts/conversion_matrix.mjs [ffmpeg ffprobe]...
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const given = process.argv.slice(2);
const builds = given.length
  ? given.reduce((pairs, path, i) => (i % 2 ? pairs : [...pairs, [path, given[i + 1]]]), [])
  : [
      ['/usr/bin/ffmpeg', '/usr/bin/ffprobe'],
      [require('@ffmpeg-installer/ffmpeg').path, require('@ffprobe-installer/ffprobe').path],
    ];

let failed = false;
for (const [ffmpeg, ffprobe] of builds) {
  const run = spawnSync('npx', ['vitest', 'run', 'tests/unit/conversion_matrix.test.ts'], {
    env: { ...process.env, MATRIX_FULL: '1', MATRIX_FFMPEG: ffmpeg, MATRIX_FFPROBE: ffprobe },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const text = `${run.stdout}\n${run.stderr}`;
  const summary = text.split('\n').find((line) => line.includes('conversion matrix ('));
  const wrong = text.split('\n').filter((line) => /"(offered but fails|marked unavailable but works|written otherwise)/.test(line));
  console.log(summary?.trim() ?? `${ffmpeg}: no summary (vitest ended with ${run.status})`);
  for (const line of wrong) console.log(`  ${line.trim()}`);
  failed ||= run.status !== 0;
}
process.exitCode = failed ? 1 : 0;
