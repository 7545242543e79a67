/*
 * Builds the errors but throws none: callers throw or keep them, and the code given to
 * `RuntimeError` tells the cases apart.
 */
import { RuntimeError } from '../errors.js';

/** The refusals of the media routes, with messages that name the file. */
export const mediaErrors = {
  badRequest: (message: string) => new RuntimeError('BAD_REQUEST', message),
  notFound: (path: string) => new RuntimeError('NOT_FOUND', `No file at '${path}'.`),
  ffmpegMissing: () => new RuntimeError('FFMPEG_MISSING'),
  // The detail follows a colon and brings its own ending; an empty one leaves a plain sentence
  // closed by a full stop.
  unreadable: (path: string, detail: string) =>
    new RuntimeError('MEDIA_UNREADABLE', `FFmpeg cannot read '${path}' as media${detail ? `: ${detail}` : '.'}`),
  tooLarge: (path: string, width: number, height: number) =>
    new RuntimeError('MEDIA_TOO_LARGE', `'${path}' is ${width}×${height} pixels, more than Tavoro decodes for a preview.`),
  rangeNotSatisfiable: (size: number) =>
    new RuntimeError('RANGE_NOT_SATISFIABLE', `The requested range is outside the file (${size} bytes).`),
} as const;
