// @vitest-environment jsdom
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { realBridgePageWithClip } from '../../../../tests/unit/support/real_bridge_page';
import { cancelConversion, startConversion } from './conversion_run';

const bridge = realBridgePageWithClip();

/** Starts a conversion into `output` and resolves with its return code once its cleanup has had its turn. */
function convert(args: string[], output: string): Promise<number> {
  return new Promise((resolve) => {
    const started = startConversion([...args, output], output, ['video'], {
      onStatistics: () => {},
      onComplete: (returnCode) => setTimeout(() => resolve(returnCode), 300),
    });
    expect(started).toBe(true);
  });
}

describe('a conversion run cleans up only what it wrote', () => {
  test('a name taken after the rename check keeps the other file as it was', async () => {
    const taken = join(bridge.runtime.folders.converted, 'taken.mp4');
    await writeFile(taken, 'not ours');
    expect(await convert(['-i', bridge.clip], taken)).not.toBe(0);
    expect(await readFile(taken, 'utf8')).toBe('not ours');
  });

  test('a cancelled run loses its partial output', async () => {
    const output = join(bridge.runtime.folders.converted, 'cancelled.mkv');
    const running = convert(['-re', '-f', 'lavfi', '-i', 'testsrc=size=160x120:duration=30'], output);
    while (!existsSync(output)) await new Promise((resolve) => setTimeout(resolve, 20));
    await new Promise((resolve) => setTimeout(resolve, 500));
    cancelConversion();
    expect(await running).toBe(255);
    expect(existsSync(output)).toBe(false);
  });
});
