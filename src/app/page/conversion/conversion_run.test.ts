// @vitest-environment jsdom
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { LASTING_OUTPUT, makeClip } from '../../../runtime/test_support/make_clip';
import { until } from '../../../runtime/test_support/runtime_process';
import { realBridgePageWithClip } from '../../../../tests/unit/support/real_bridge_page';
import { CTVideoKey } from '../../model/conversion';
import { FormatModel } from '../../model/format_model';
import { getMediaInfo } from '../../model/media_info';
import { TimeRange } from '../../model/time_range';
import { bridgeEvents } from '../../platform/bridge_client';
import { ffmpeg, type RunResult } from '../../platform/ffmpeg_kit';
import { cancelConversion, startConversion } from './conversion_run';

const bridge = realBridgePageWithClip();
let slowClip: string;
// Made once and shared by the cancel test and the clip test, which both only read it.
beforeAll(async () => {
  slowClip = await makeClip(join(bridge.runtime.folders.native, 'slow.mp4'), { seconds: 3 });
});

/** Starts a conversion; resolves with its end, and calls `onReport` with each report its screen hears. */
function convert(args: string[], onReport: (timeMs: number) => void = () => {}): Promise<RunResult> {
  // The promise settles through onComplete. A failed expectation inside the executor rejects it,
  // so a refused start fails the test at once instead of waiting for an end that never comes. As
  // startConversion refuses while a run is followed, each test has to await its run before the
  // next one starts.
  return new Promise((resolve) => {
    const started = startConversion(args, ['video'], { onStatistics: onReport, onComplete: resolve }, { screen: '/video_conversion', totalMs: 20_000 });
    expect(started).toBe(true);
  });
}

describe('a conversion run of this page', () => {
  test('a name taken after the rename check is refused and the other file stays as it was', async () => {
    const taken = join(bridge.runtime.folders.converted, 'taken.mp4');
    // Written before the run starts, so the output path is already occupied when FFmpeg is asked
    // for.
    await writeFile(taken, 'not ours');
    // The failure is checked too, because startConversion also answers a rejected call with a
    // not-started result, but without naming a reason.
    expect(await convert(['-i', bridge.clip, taken])).toMatchObject({ returnCode: -1, failure: 'name_taken' });
    expect(await readFile(taken, 'utf8')).toBe('not ours');
  });

  test('hears only its own statistics, and a cancelled run leaves nothing in converted', async () => {
    const { converted } = bridge.runtime.folders;
    // Compared with a listing taken now, since files of earlier tests, such as taken.mp4, may
    // still be in the folder.
    const before = await readdir(converted);
    const reports: number[] = [];
    const running = convert(['-i', slowClip, ...LASTING_OUTPUT, join(converted, 'cancelled.mp4')], (time) => reports.push(time));
    // The cast keeps the declared type wide. The assignment happens inside a closure, which
    // TypeScript does not follow, so a plain null would be narrowed and going!.runId would not
    // compile.
    let going = null as Awaited<ReturnType<typeof ffmpeg.running>>;
    // startConversion does not hand out its run id, so the test asks the device for it before it
    // can emit a matching report.
    await until(async () => (going = await ffmpeg.running()) !== null, 'the run to go');
    // Reports handed in as the event stream delivers them, beside the real ones.
    const report = (runId: string, time: number) =>
      bridgeEvents.emit({ type: 'statistics', runId, statistics: { executionId: 0, time, size: 0, bitrate: 0, speed: 0, videoFrameNumber: 0, videoQuality: 0, videoFps: 0 } });
    report('another-page', 111);
    report(going!.runId, 222);
    // Real reports may be mixed in, so the list is searched for the two made-up times rather than
    // compared as a whole.
    expect(reports).toContain(222);
    expect(reports).not.toContain(111);
    cancelConversion();
    // Cancelling drops later statistics but not the end, which still reaches onComplete.
    expect((await running).returnCode).toBe(255);
    expect(await readdir(converted)).toEqual(before);
  });

  test('a clip from 1 s to 2 s of a 3 s source reports an output time that reaches the clip\'s length', async () => {
    const format = new FormatModel();
    format.update(await getMediaInfo(slowClip));
    // From 1000 ms to 2000 ms leaves 1 s of output.
    format.updateKey(CTVideoKey.durationRange, new TimeRange(1000, 2000));
    const args = await format.toCommand({ outputFilePath: join(bridge.runtime.folders.converted, 'clip_1_2.mp4') });
    const reports: number[] = [];
    expect((await convert(args, (time) => reports.push(time))).returnCode).toBe(0);
    // The bar divides by the clip's length, so the output time must count from the clip's start, not the source's.
    const last = Math.max(...reports) / 1000;
    // The last report should be near 1.0 s. Times counted from the source's start would come near
    // 2.0 and break the upper bound, while reports that stop early break the lower one.
    expect(last).toBeGreaterThan(0.95);
    expect(last).toBeLessThanOrEqual(1.05);
  });
});
