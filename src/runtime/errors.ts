import { kMaxQueueEntries } from '../shared/bridge_api.js';
import type { RuntimeErrorCode } from '../shared/bridge_errors.js';

/**
 * The runtime's named errors, one for each code of the shared list. Every refusal the bridge answers comes from
 * here, so the app and the tests can match on `code`, and each code always travels with the same HTTP status.
 */
export const ErrorCatalogue = {
  TOKEN_MISSING: { status: 401, message: 'This request carries no launch token' },
  TOKEN_WRONG: { status: 401, message: 'The launch token is not the one of this run' },
  CAPABILITY_WRONG: { status: 401, message: 'This media URL was not granted for this file and purpose by this run' },
  CAPABILITY_EXPIRED: { status: 401, message: 'This media URL has expired: ask for a new one' },
  DUPLICATE_HOST: { status: 400, message: 'The request names more than one Host' },
  HOST_FORBIDDEN: { status: 403, message: 'Only the loopback address of this runtime may be used as Host' },
  PATH_OUTSIDE: { status: 403, message: "The path lies outside the runtime's folders" },
  BAD_REQUEST: { status: 400, message: 'The request is not valid' },
  BAD_JSON: { status: 400, message: 'The request body is not valid JSON' },
  PATH_TOO_LONG: { status: 400, message: 'The path is longer than the file system takes' },
  BAD_NAME: { status: 400, message: 'A file name must be a bare name without folders' },
  NOT_FOUND: { status: 404, message: 'Nothing exists at this path' },
  NOT_A_FILE: { status: 400, message: 'The path names a folder or another entry that is not a regular file' },
  ALREADY_EXISTS: { status: 409, message: 'A file of that name exists already' },
  UPLOAD_ABORTED: { status: 400, message: 'The upload ended before all bytes arrived; nothing was kept' },
  DISK_FULL: { status: 507, message: 'The disk has no room for this file; nothing was kept' },
  WIFI_START_FAILED: { status: 503, message: 'The Wi-Fi file service could not start' },
  FFMPEG_MISSING: { status: 503, message: 'FFmpeg was not found: install ffmpeg or set TAVORO_FFMPEG, then restart' },
  ARGUMENT_REFUSED: { status: 400, message: 'The FFmpeg argument list holds something the app never sends' },
  OUTPUT_REFUSED: { status: 400, message: 'The output must be a new bare file name in the converted folder' },
  RUN_GOING: { status: 409, message: 'A conversion is going; start the next one when it has ended' },
  RUN_NOT_FOUND: { status: 404, message: 'No run of that id is going' },
  QUEUE_ENTRY_NOT_FOUND: { status: 404, message: 'The conversion queue holds no entry of that id' },
  QUEUE_FULL: {
    status: 409,
    message: `The conversion queue holds at most ${kMaxQueueEntries} entries; clear the ended ones or let some end, then add the rest`,
  },
  RUNTIME_STOPPING: { status: 503, message: 'The runtime is stopping' },
  MEDIA_UNREADABLE: { status: 422, message: 'FFmpeg cannot read this file as media' },
  MEDIA_TOO_LARGE: { status: 422, message: 'The picture is larger than Tavoro decodes for a preview' },
  RANGE_NOT_SATISFIABLE: { status: 416, message: 'The requested byte range lies outside the file' },
  PRECONDITION_FAILED: { status: 412, message: 'The file is no longer the version this request names' },
  WEB_PAGE_UNKNOWN: { status: 403, message: 'Only the web pages Tavoro is configured with are looked at' },
  INTERNAL: { status: 500, message: 'The runtime failed to answer this request' },
} as const satisfies Record<RuntimeErrorCode, { status: number; message: string }>;

/** An error the bridge answers with its catalogue status and `{ code, message }`. */
export class RuntimeError extends Error {
  readonly statusCode: number;

  constructor(
    readonly code: RuntimeErrorCode,
    message: string = ErrorCatalogue[code].message,
  ) {
    super(message);
    this.name = 'RuntimeError';
    this.statusCode = ErrorCatalogue[code].status;
  }
}
