/**
 * The named failures of the Wi-Fi service. Each becomes the service's error answer (500, or 404 for a
 * browser that asks for HTML); the message says what the client should send instead.
 */
export const WifiErrorCodes = {
  FILE_READ_AS_TEXT:
    'The "file" part was read as text: send it with a binary content type such as application/octet-stream',
  NAME_MISSING: 'The form has no "name" field: add one with the name to store the file under',
  NAME_NOT_TEXT: 'The "name" field must be plain text',
} as const;
export type WifiErrorCode = keyof typeof WifiErrorCodes;

export class WifiError extends Error {
  constructor(readonly code: WifiErrorCode) {
    super(WifiErrorCodes[code]);
    this.name = 'WifiError';
  }
}
