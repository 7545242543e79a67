/*
 * Feeds sample stderr texts to `ffmpegReason` and compares the one line it returns, covering the
 * choice of line, the dropped address, empty output and the length limit.
 */
import { describe, expect, test } from 'vitest';
import { ffmpegReason } from './ffmpeg_reason';

describe('ffmpegReason picks the line that names the cause', () => {
  // In the header case the search runs backwards: both closing lines match a generic pattern, so
  // the flv line is taken. "Conversion failed!" and the "size=" line are filtered out before that
  // search, as are blank lines, which leaves '' for the last case.
  const cases = [
    { why: 'a lone cause is the last line', stderr: "Input #0, lavfi\n  Stream #0:0: Audio\nUnknown encoder '3gpp'", reason: "Unknown encoder '3gpp'" },
    {
      why: 'the generic closing lines are skipped and the address dropped',
      stderr:
        '[libopus @ 0x556d3f8bc600] Specified sample rate 44100 is not supported\n' +
        'Error initializing output stream 0:0 -- Error while opening encoder for output stream #0:0 - maybe incorrect parameters such as bit_rate, rate, width or height\n' +
        'Conversion failed!\n',
      reason: 'libopus: Specified sample rate 44100 is not supported',
    },
    {
      why: 'a header that cannot be written points back at the muxer',
      stderr:
        '[flv @ 0x563795f1e580] Audio codec mp3 not compatible with flv\n' +
        'Could not write header for output file #0 (incorrect codec parameters ?): Function not implemented\n' +
        'Error initializing output stream 0:0 -- \n',
      reason: 'flv: Audio codec mp3 not compatible with flv',
    },
    { why: 'statistics lines say nothing', stderr: 'No space left on device\nsize=  12kB time=00:00:01.00', reason: 'No space left on device' },
    { why: 'nothing to tell', stderr: '\n\n', reason: '' },
  ] as const;
  test.each(cases)('$why', ({ stderr, reason }) => expect(ffmpegReason(stderr)).toBe(reason));

  test('a long line is cut to the given length', () => {
    // The ellipsis counts towards the limit: 19 characters are kept and "…" makes 20.
    expect(ffmpegReason('x'.repeat(500), 20)).toHaveLength(20);
  });
});
