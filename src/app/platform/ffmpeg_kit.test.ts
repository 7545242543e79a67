// @vitest-environment jsdom
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Statistics } from '../../shared/bridge_api';
import { realBridgePageWithClip } from '../../../tests/unit/support/real_bridge_page';
import { bridgeEvents } from './bridge_client';
import { getMediaInfo } from '../model/media_info';
import { ffmpeg, ffmpegConfig } from './ffmpeg_kit';

const bridge = realBridgePageWithClip();

describe('the FFmpeg kit handles', () => {
  test('execute runs the list on the device and completes with its return code', async () => {
    // The codecs below are ones a WebM file can hold, which is the container this extension
    // selects.
    const output = join(bridge.runtime.folders.converted, 'clip.webm');
    expect(await ffmpeg.execute(['-i', bridge.clip, '-c:v', 'libvpx', '-c:a', 'libvorbis', output], { expectStreams: ['video', 'audio'] })).toBe(0);
    // The return code alone would not show that the result had been put under its final name.
    expect(existsSync(output)).toBe(true);
    // Refused by the runtime before FFmpeg starts: the run could not start.
    expect(await ffmpeg.execute(['-i', join(bridge.runtime.folders.native, 'missing.mp4'), join(bridge.runtime.folders.converted, 'none.webm')])).toBe(-1);
  });

  test('getMediaInfo reads the runtime map into a FileItem; a non-media file gives none', async () => {
    const item = await getMediaInfo(bridge.clip);
    expect(item?.path).toBe(bridge.clip);
    // The order counts too: the clip's video stream comes before its audio stream.
    expect(item?.streams?.map((stream) => stream.type)).toEqual(['video', 'audio']);
    const notes = join(bridge.runtime.folders.native, 'notes.txt');
    // The file has to exist, so that the null comes from its content and not from a missing path.
    await writeFile(notes, 'text');
    expect(await getMediaInfo(notes)).toBeNull();
  });

  // No conversion runs here: the events are emitted by hand, for a run id that nothing in this
  // case started, and still reach the installed callback.
  test('the app has one statistics callback: each install replaces the one before', () => {
    const first: Statistics[] = [];
    const second: Statistics[] = [];
    const report: Statistics = { executionId: 1, time: 500, size: 10, bitrate: 1.5, speed: 2, videoFrameNumber: 12, videoQuality: 28, videoFps: 24 };
    ffmpegConfig.enableStatisticsCallback((statistics) => first.push(statistics));
    bridgeEvents.emit({ type: 'statistics', runId: 'a', statistics: report });
    ffmpegConfig.enableStatisticsCallback((statistics) => second.push(statistics));
    // The same report with another time, so that 500 and 1000 tell which callback received which
    // event.
    bridgeEvents.emit({ type: 'statistics', runId: 'a', statistics: { ...report, time: 1000 } });
    // A completion carries no statistics, so it must add nothing to either list.
    bridgeEvents.emit({ type: 'complete', runId: 'a', executionId: 1, returnCode: 0 });
    // The first list stays at its single entry: had the second install been added beside the
    // first, this would read 500, 1000.
    expect(first.map((statistics) => statistics.time)).toEqual([500]);
    expect(second.map((statistics) => statistics.time)).toEqual([1000]);
  });
});
