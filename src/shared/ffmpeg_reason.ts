/**
 * One line of FFmpeg's stderr that says why a run failed, for the person who asked for it: the last line that
 * names a cause, with the component's memory address dropped ("[libopus @ 0x55…] Specified sample rate 44100 is
 * not supported" reads "libopus: Specified sample rate 44100 is not supported"). FFmpeg's closing lines
 * ("Conversion failed!", "Error initializing output stream … maybe incorrect parameters") only repeat that a
 * failure happened; the line before them names its cause. Empty when the text says nothing.
 */
export function ffmpegReason(stderr: string, maxLength = 160): string {
  const lines = stderr
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !kNoise.some((pattern) => pattern.test(line)));
  const telling = lines.findLast((line) => !kGeneric.some((pattern) => pattern.test(line))) ?? lines.at(-1) ?? '';
  const text = telling.replace(/^\[([^\]@]+?) @ 0x[0-9a-f]+\]\s*/i, '$1: ');
  return text.length > maxLength ? `${text.slice(0, maxLength - 1)}…` : text;
}

/** Lines that are no part of the story: statistics and the closing verdict. */
const kNoise: readonly RegExp[] = [/^Conversion failed!?$/i, /^(frame|size)=/, /^Exiting normally/];

/** Closing lines that only say a step failed; a line before them names why. */
const kGeneric: readonly RegExp[] = [
  /^Error (initializing output stream|while opening encoder|while filtering|while processing)/i,
  /maybe incorrect parameters such as bit_rate/i,
  /^Could not write header for output file/i,
  /^Error opening output files?:/i,
  /^Error while decoding stream/i,
  /^Nothing was written into output file/i,
];
