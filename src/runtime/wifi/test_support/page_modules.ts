/** The transfer page's plain modules, typed for the tests that run them against the real service. */
// @ts-expect-error: the page's modules are plain JavaScript without declarations
import * as resumable from '../../../../assets/wifi/resumable_upload.js';
// @ts-expect-error: as above
import * as sha from '../../../../assets/wifi/sha256.js';

export interface UploadCallbacks {
  onHashing?: (done: number, total: number) => void;
  onProgress?: (sent: number, total: number) => void;
  onResuming?: (on: boolean) => void;
}

export const uploadResumable = resumable.uploadResumable as (
  blob: Blob,
  name: string,
  callbacks?: UploadCallbacks,
  base?: string,
) => Promise<void>;
export const UploadRefused = resumable.UploadRefused as new (...args: never[]) => Error & { status: number; error: string };
/** The size of the next piece after one of `bytes` took `ms`, as the page chooses it. */
export const nextPieceBytes = resumable.nextPieceBytes as (bytes: number, ms: number) => number;
export const kMinPieceBytes = resumable.kMinPieceBytes as number;
export const Sha256 = sha.Sha256 as new () => { update(bytes: Uint8Array): { hex(): string }; hex(): string };
