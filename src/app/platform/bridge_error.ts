import type { ErrorCode } from '../../shared/bridge_errors';

/** A failed bridge request: the device's refusal with its code and status, or the client's own (status 0 when none came). */
export class BridgeError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'BridgeError';
  }
}
