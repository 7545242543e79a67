import { tr, type MessageKey } from '../l10n/localization';

function label(key: MessageKey, value: string | null | undefined): string {
  return value === null || value === undefined ? tr('origin') : tr(key, [value]);
}

/** A bitrate setting for display: "{} kb/s", or the "origin" text when unset. */
export function trBitrate(value: string | null | undefined): string {
  return label('bit_per_second', value);
}

/** A sample-rate setting for display: "{} Hz", or the "origin" text when unset. */
export function trHz(value: string | null | undefined): string {
  return label('hz_per_second', value);
}

/** A frame-rate setting for display: "{} fps", or the "origin" text when unset. */
export function trFrameRate(value: string | null | undefined): string {
  return label('frame_per_second', value);
}

/** What a result says of a video written well over its chosen bitrate: "Written at 254 kb/s: …". */
export function trWrittenOver(kbps: number): string {
  return tr('bitrate_written_over', [trBitrate(String(kbps))]);
}
