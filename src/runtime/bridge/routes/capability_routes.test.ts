/*
 * Runs the capability route against a real FFmpeg and follows its two stages: an early answer
 * marked as learning, then an event, then the whole map. The setup does the slow work once and
 * leaves the early answer, the event text and the finished map in shared variables, which the
 * first group of tests only reads. The last group starts a bridge of its own, because it closes
 * that bridge in the middle of the probe.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BridgeRoutes, TOKEN_HEADER, type CapabilitiesResponse, type FfmpegCapabilities } from '../../../shared/bridge_api.js';
import { describeCapabilities } from '../../ffmpeg/capability_summary.js';
import { processesWith, until } from '../../test_support/runtime_process.js';
import { createTestBridge, type TestBridge } from '../../test_support/test_bridge.js';

let bridge: TestBridge;
let capabilities: FfmpegCapabilities;
/** The first answer, given before the second stage has ended, and the event stream's text up to the end of that stage. */
let first: CapabilitiesResponse;
let announced: string;
let port: number;

const ask = async () => {
  const answer = await bridge.app.inject({ url: BridgeRoutes.ffmpegCapabilities, headers: { [TOKEN_HEADER]: bridge.token, host: `127.0.0.1:${port}` } });
  expect(answer.statusCode).toBe(200);
  return answer.json() as CapabilitiesResponse;
};

/** The event stream's text up to the first `capabilities` event. */
async function untilCapabilitiesEvent(base: string): Promise<string> {
  const response = await fetch(base + BridgeRoutes.events, { headers: { [TOKEN_HEADER]: bridge.token } });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let text = '';
  // Text is gathered across reads because one event may be split between two chunks. The loop also
  // ends when the stream closes, so a missing event shows up later as a failed expectation on the
  // returned text.
  while (!text.includes('event: capabilities\n')) {
    const { value, done } = await reader.read();
    if (done) break;
    text += value;
  }
  await reader.cancel();
  return text;
}

beforeAll(async () => {
  bridge = await createTestBridge();
  await bridge.app.listen({ host: '127.0.0.1', port: 0 });
  port = (bridge.app.server.address() as AddressInfo).port;
  // Begun before the question but awaited after it: the route publishes the event for a stage
  // somebody has asked about, so waiting for it first could wait for something nothing had set
  // off.
  const event = untilCapabilitiesEvent(`http://127.0.0.1:${port}`);
  first = await ask();
  announced = await event;
  // Asked again after the event, when the answer must no longer carry `learning`; this second map
  // is the one the tests below examine.
  const whole = await ask();
  expect(whole.learning).toBeUndefined();
  capabilities = whole.capabilities!;
}, 120_000);
afterAll(() => bridge.close());

describe('what this FFmpeg can do', () => {
  test('an answer given while what encoders limit together is learnt says so; an event tells when the map is whole', () => {
    expect(first.learning).toBe(true);
    // The ranges come from the second stage, so no encoder may have them yet in the early answer.
    expect(Object.values(first.capabilities!.encoders).every((encoder) => encoder.bitrateRanges === undefined)).toBe(true);
    expect(announced).toContain('event: capabilities\n');
    expect(capabilities.encoders.libvorbis.bitrateRanges).toBeDefined();
  });

  test('real encodes sort the choices the tables offer', () => {
    expect(capabilities.encoders.libkvazaar).toBeUndefined();
    expect(capabilities.encoders['3gpp']).toBeUndefined();
    // libtheora is a video encoder: no audio-only ogg takes it.
    expect(capabilities.accepted.ogg).not.toContain('libtheora');
    expect(capabilities.accepted.mp4).toEqual(expect.arrayContaining(['libx264', 'mpeg4', 'aac']));
    // `toMatchObject` compares arrays whole, so '20' has to be the only refused bitrate here.
    expect(capabilities.encoders.wmav2).toMatchObject({ maxChannels: 2, refusedBitrates: ['20'] });
    expect(capabilities.encoders.libvorbis.refusedBitrates).toContain('40');
    expect(capabilities.refusedSampleRates['mkv/opus']).toContain('44100');
    expect(capabilities.encoders.mpeg1video.frameRates).toEqual(expect.arrayContaining(['24/1', '25/1', '30000/1001']));
  });

  test('"opus" is libopus where the build has it, the native encoder otherwise', () => {
    const runs = capabilities.encoders.opus.runs;
    expect(['libopus', 'opus']).toContain(runs);
    // Which encoder runs depends on the build, so the sample rate is checked only where the native
    // one was chosen.
    if (runs === 'opus') expect(capabilities.refusedSampleRates['webm/opus']).not.toContain('48000');
  });

  test('is kept in the cache folder under the program\'s identity and summed up in one line', async () => {
    const kept = (await readdir(bridge.folders.cache)).filter((name) => name.startsWith('ffmpeg-capabilities-'));
    expect(kept).toHaveLength(1);
    const file = JSON.parse(await readFile(`${bridge.folders.cache}/${kept[0]}`, 'utf8')) as { key: string; capabilities: unknown };
    expect(file.capabilities).toEqual(capabilities);
    expect(file.key).toContain(capabilities.version);
    // The total of 52 choices is fixed in the pattern, while the supported counts may differ from
    // build to build.
    expect(describeCapabilities(capabilities)).toMatch(/^FFmpeg \S+ supports \d+ of 52 format and encoder choices \(not in this build: .*libkvazaar.*\), \d+ of \d+ sample rates, \d+ of \d+ audio bitrates, \d+ of \d+ frame rates$/);
  });
});

describe('a bridge closed while it learns', () => {
  test('ends the probe first, so that nothing writes into its home once it is closed', async () => {
    const learning = await createTestBridge();
    // Not awaited: the request sets the probe going and stays open until the bridge closes.
    const asked = learning.app.inject({ url: BridgeRoutes.ffmpegCapabilities, headers: { [TOKEN_HEADER]: learning.token, host: `127.0.0.1:${learning.port}` } });
    const scratch = async () => (await readdir(learning.folders.cache, { recursive: true })).filter((name) => name.includes('capabilities-'));
    // A slash means an entry inside a scratch folder, so the probe is truly writing when the close
    // begins.
    await until(async () => (await scratch()).some((name) => name.includes('/')), 'the probe to write');
    // Removes the home at its end: a probe still writing there made it fail with ENOTEMPTY.
    await learning.close();
    expect(processesWith(learning.home)).toEqual([]);
    expect(existsSync(learning.home)).toBe(false);
    // The interrupted request still gets an answer instead of hanging.
    expect((await asked).statusCode).toBe(500);
  });
});
