/**
 * The errors of the media routes. Each carries the bridge error `code` and its HTTP status, which Fastify's
 * error reply turns into the `BridgeErrorBody` the app reads.
 */
export class MediaError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    this.name = 'MediaError';
  }
}

export const mediaErrors = {
  badRequest: (message: string) => new MediaError('BAD_REQUEST', message, 400),
  notFound: (path: string) => new MediaError('NOT_FOUND', `No file at '${path}'.`, 404),
  ffmpegMissing: () =>
    new MediaError(
      'FFMPEG_MISSING',
      'FFmpeg was not found: install ffmpeg or set TAVORO_FFMPEG to the program, then restart.',
      503,
    ),
  unreadable: (path: string, detail: string) =>
    new MediaError('MEDIA_UNREADABLE', `FFmpeg cannot read '${path}' as media${detail ? `: ${detail}` : '.'}`, 422),
  rangeNotSatisfiable: (size: number) =>
    new MediaError('RANGE_NOT_SATISFIABLE', `The requested range is outside the file (${size} bytes).`, 416),
} as const;
