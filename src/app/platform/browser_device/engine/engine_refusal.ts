import type { RuntimeErrorCode } from '../../../../shared/bridge_errors';

/** The input size above which the WebAssembly engine refuses a run: its heap holds 2 GiB, the output included. */
export const kWasmInputLimitBytes = 1536 * 1024 * 1024;

/** The largest picture covers and stills decode (8192 × 8192), as on the runtime. */
export const kMaxPicturePixels = 8192 * 8192;

/** Why the engines refuse before anything starts; the device answers it as the bridge refusal of that code. */
export class EngineRefusal extends Error {
  constructor(
    readonly code: Extract<RuntimeErrorCode, 'ARGUMENT_REFUSED' | 'MEDIA_UNREADABLE' | 'MEDIA_TOO_LARGE'>,
    message: string,
  ) {
    super(message);
    this.name = 'EngineRefusal';
  }
}

/** A DOMException the browser throws when the origin's storage quota is used up. */
export function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}
