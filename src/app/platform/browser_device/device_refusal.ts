import type { RuntimeErrorCode } from '../../../shared/bridge_errors';
import { BridgeError } from '../bridge_error';

/** The words of the refusals this device answers; the codes are the contract's, as the runtime's are. */
const kMessages: Partial<Record<RuntimeErrorCode, string>> = {
  PATH_OUTSIDE: "The path lies outside the app's folders",
  PATH_TOO_LONG: 'The path is longer than the file system takes',
  BAD_NAME: 'A file name must be a bare name without folders',
  NOT_FOUND: 'Nothing exists at this path',
  NOT_A_FILE: 'The path names a folder or another entry that is not a regular file',
  ALREADY_EXISTS: 'A file of that name exists already',
  DISK_FULL: "This browser's storage has no room for this file; nothing was kept",
  ARGUMENT_REFUSED: 'The FFmpeg argument list holds something the app never sends',
  OUTPUT_REFUSED: 'The output must be a new bare file name in the converted folder',
  RUN_GOING: 'A conversion is going; start the next one when it has ended',
  RUN_NOT_FOUND: 'No run of that id is going',
  QUEUE_ENTRY_NOT_FOUND: 'The conversion queue holds no entry of that id',
  MEDIA_UNREADABLE: 'This browser cannot read this file as media',
  MEDIA_TOO_LARGE: 'The file is larger than this browser can convert',
  WIFI_START_FAILED: 'The Wi-Fi file service needs Tavoro running on a computer',
  WEB_PAGE_UNKNOWN: 'Only the web pages Tavoro is configured with are looked at',
  BAD_REQUEST: 'The request is not valid',
  INTERNAL: 'The device failed to answer this request',
};

/** A refusal of the in-browser device: the contract's code, no HTTP status (nothing crossed a network). */
export function refusal(code: RuntimeErrorCode, message = kMessages[code] ?? code): BridgeError {
  return new BridgeError(code, message, 0);
}

/** Whether `error` says the origin's storage quota ran out. */
export function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}
