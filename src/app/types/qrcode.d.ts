// The part of qrcode the app uses. Its published types pull in Node's (for its stream and file writers),
// which the app, a browser program, must not see.
export interface QRCodeModules {
  size: number;
  get(row: number, col: number): number | boolean;
}

export interface QRCode {
  modules: QRCodeModules;
}

export function create(text: string, options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' }): QRCode;

declare const QRCodeLib: { create: typeof create };
export default QRCodeLib;
