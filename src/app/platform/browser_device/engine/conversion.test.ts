import { expect, it } from 'vitest';
import { convert } from './conversion';
import { kEngineEncoderNames } from './engine_encoders';
import { kWasmInputLimitBytes } from './engine_refusal';
import { readJob } from './job';

it('refuses before the run an input larger than FFmpeg in WebAssembly holds', async () => {
  // An AVI goes to the WebAssembly engine whatever the browser has; the file only claims its size.
  const job = readJob(['-i', 'native/big.mp4', '-c:v', 'mpeg4', 'converted/big.avi'], kEngineEncoderNames);
  const input = { size: kWasmInputLimitBytes + 1, name: 'big.mp4' } as File;
  const output = { getFile: () => Promise.reject(new Error('nothing may be written')) } as unknown as FileSystemFileHandle;
  await expect(convert(job, input, { args: job.args, inputs: new Map(), output, executionId: 1 })).rejects.toMatchObject({
    name: 'EngineRefusal',
    code: 'MEDIA_TOO_LARGE',
  });
});
