/**
 * Every code a failed bridge request can carry. The runtime answers the first list (its catalogue gives each one
 * its status and message); the app's client names the second itself, where no answer of the runtime says what
 * went wrong. Both sides match on these, so a code one side invents cannot compile on the other.
 */
export const kRuntimeErrorCodes = [
  'TOKEN_MISSING',
  'TOKEN_WRONG',
  'CAPABILITY_WRONG',
  'CAPABILITY_EXPIRED',
  'DUPLICATE_HOST',
  'HOST_FORBIDDEN',
  'PATH_OUTSIDE',
  'BAD_REQUEST',
  'BAD_JSON',
  'PATH_TOO_LONG',
  'BAD_NAME',
  'NOT_FOUND',
  'NOT_A_FILE',
  'ALREADY_EXISTS',
  'UPLOAD_ABORTED',
  'DISK_FULL',
  'WIFI_START_FAILED',
  'FFMPEG_MISSING',
  'ARGUMENT_REFUSED',
  'OUTPUT_REFUSED',
  'RUN_GOING',
  'RUN_NOT_FOUND',
  'QUEUE_ENTRY_NOT_FOUND',
  'QUEUE_FULL',
  'RUNTIME_STOPPING',
  'MEDIA_UNREADABLE',
  'MEDIA_TOO_LARGE',
  'RANGE_NOT_SATISFIABLE',
  'PRECONDITION_FAILED',
  'WEB_PAGE_UNKNOWN',
  'INTERNAL',
] as const;

export type RuntimeErrorCode = (typeof kRuntimeErrorCodes)[number];

/**
 * The app's own failures of a request: `NETWORK` when the runtime could not be reached or the connection broke
 * before the answer was complete; `ANSWER_UNREADABLE` when an answer is not the contract's (not JSON, or a
 * refusal without one of the runtime's codes, such as a proxy's error page).
 */
export type TransportErrorCode = 'NETWORK' | 'ANSWER_UNREADABLE';

export type ErrorCode = RuntimeErrorCode | TransportErrorCode;

/** Refusals any route of the bridge can answer besides its own: the guard's, a body that is not the contract's, a fault. */
export const kCommonErrorCodes = [
  'TOKEN_MISSING',
  'TOKEN_WRONG',
  'DUPLICATE_HOST',
  'HOST_FORBIDDEN',
  'BAD_REQUEST',
  'BAD_JSON',
  'INTERNAL',
] as const satisfies readonly RuntimeErrorCode[];
export type CommonErrorCode = (typeof kCommonErrorCodes)[number];

export function isRuntimeErrorCode(value: unknown): value is RuntimeErrorCode {
  return kRuntimeErrorCodes.some((code) => code === value);
}

/** The body of every refusal the runtime answers (with a non-2xx status). */
export interface BridgeErrorBody {
  code: RuntimeErrorCode;
  message: string;
}
