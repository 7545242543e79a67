/*
 * Writes two oversized PNGs and one ordinary picture into the test bridge's folder, then asks a
 * prober and the bridge's media routes about them. The oversized ones must still report their
 * claimed size to a probe, but be refused by the cover, still and stream routes. All tests share
 * one bridge, set up before them and closed at the end.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BridgeRoutes, TOKEN_HEADER } from '../../shared/bridge_api.js';
import { makeClip, testPrograms } from '../test_support/make_clip.js';
import { writePixelBomb } from '../test_support/pixel_bomb.js';
import { sampleTreeMemory } from '../test_support/process_memory.js';
import { createTestBridge, type TestBridge } from '../test_support/test_bridge.js';
import { MAX_PICTURE_PIXELS } from './pixel_bound.js';
import { Prober } from './prober.js';

let sut: TestBridge;
let bomb: string;
let edge: string;

beforeAll(async () => {
  sut = await createTestBridge();
  bomb = await writePixelBomb(join(sut.folders.native, 'bomb.png'));
  // One row more than the bound allows.
  edge = await writePixelBomb(join(sut.folders.native, 'edge.png'), 8192, MAX_PICTURE_PIXELS / 8192 + 1);
  await makeClip(join(sut.folders.native, 'fine.png'));
});
afterAll(() => sut.close());

const get = (route: string, path: string) =>
  sut.app.inject({
    method: 'GET',
    url: `${route}?path=${encodeURIComponent(path)}`,
    headers: { host: `127.0.0.1:${sut.port}`, [TOKEN_HEADER]: sut.token },
  });

describe('a picture over the pixel bound', () => {
  test('the probe tells its claimed size without decoding it', async () => {
    const info = await new Prober((await testPrograms()).ffprobe.path).getMediaInformation(bomb);
    expect(info?.streams?.[0]).toMatchObject({ type: 'video', width: 16000, height: 16000 });
  });

  test.each([
    ['thumbnail', BridgeRoutes.mediaThumbnail],
    ['still', BridgeRoutes.mediaStill],
    ['transcoding stream', BridgeRoutes.mediaStream],
  ])('%s: refused with MEDIA_TOO_LARGE while FFmpeg stays small', async (_kind, route) => {
    // The bomb claims 16000 × 16000, 256,000,000 pixels against a bound of 67,108,864. The edge
    // picture is 8192 × 8193, just 8192 pixels over, so it pins the comparison itself. Each
    // request is awaited before the next sample starts, which keeps the two peaks apart.
    for (const source of [bomb, edge]) {
      const memory = sampleTreeMemory(process.pid, 2);
      const answer = await get(route, source);
      const { peakChild } = memory.stop();
      expect(answer.statusCode).toBe(422);
      expect(answer.json()).toMatchObject({ code: 'MEDIA_TOO_LARGE' });
      // Believing the header would cost FFmpeg 0.5 to 2 GB here.
      expect(peakChild).toBeLessThan(150 * 1024 * 1024);
    }
  });

  // Guards against a bound that refuses everything, which would pass the tests above.
  test('a picture within the bound still gets its cover', async () => {
    const answer = await get(BridgeRoutes.mediaThumbnail, join(sut.folders.native, 'fine.png'));
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
  });
});
