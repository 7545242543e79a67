import Compress from '@mui/icons-material/Compress';
import { kTargetSizesMB } from '../../../shared/target_size';
import { trBitrate, trHz } from '../../common/ext/label_ext';
import type { AssetImageName } from '../../common/app/app_images';
import { kAudioBitrate, kAudioChannels, kAudioFormat, kAudioSampleRate } from '../../model/conversion';
import type { FormatModel } from '../../model/format_model';
import type { WrittenBitrate } from '../../../shared/written_bitrate';
import { tr, type MessageKey } from '../../common/l10n/localization';
import type { OptionRowDefinition, RowIcon } from './option_row';

/** The settings that hold a string (or are unset while the output keeps the source's value). */
type TextKey =
  | 'videoFormat'
  | 'audioFormat'
  | 'videoEncoder'
  | 'videoResolution'
  | 'videoFrameRate'
  | 'audioEncoder'
  | 'audioBitrate'
  | 'audioChannels'
  | 'audioSampleRate';

type Present = (model: FormatModel) => boolean;

/** The setting, or the "origin" text when it is unset. */
function originOr(setting: string | undefined): string {
  return setting ?? tr('origin');
}

/** The list of a format table for a format setting; none for an unset or unknown format. */
function listFor(table: ReadonlyMap<string, readonly string[]>, format: string | undefined): readonly string[] {
  return (format === undefined ? undefined : table.get(format)) ?? [];
}

/**
 * A choice row offering "origin" and then `entries`; it shows the setting, or "origin" while unset, unless
 * `shown` formats it otherwise.
 */
export function originChoiceRow(
  title: MessageKey,
  key: TextKey,
  icon: RowIcon,
  present: Present,
  entries: Iterable<string>,
  shown: (setting: string | undefined) => string = originOr,
): Extract<OptionRowDefinition, { kind: 'choice' }> {
  const list = [...entries];
  // Translated when shown: the language may change while the app runs.
  return { kind: 'choice', title, key, icon, present, shown: (m) => shown(m[key]), choices: () => [tr('origin'), ...list] };
}

/** The encoder row of a format setting: the encoders of the chosen format, shown only once one is chosen. */
export function encoderRow(
  format: 'videoFormat' | 'audioFormat',
  table: ReadonlyMap<string, readonly string[]>,
  key: 'videoEncoder' | 'audioEncoder',
  icon: AssetImageName,
  present: Present,
): OptionRowDefinition {
  return {
    kind: 'choice',
    title: 'encoder',
    key,
    icon,
    present: (m) => present(m) && m[format] !== undefined,
    shown: (m) => originOr(m[key]),
    choices: (m) => listFor(table, m[format]),
  };
}

/** The audio output format row. */
export function audioFormatRow(present: Present): OptionRowDefinition {
  return originChoiceRow('output_format', 'audioFormat', 'yp_geshi', present, kAudioFormat.keys());
}

/**
 * The audio rows after the output format, as the video and audio panels share them: the format's encoder
 * (while the format row is shown, `formatShown`), bitrate, channels, sample rate. `withUnits` shows the bitrate
 * and sample rate with "kb/s" and "Hz".
 */
export function audioSettingRows(present: Present, formatShown: Present, withUnits: boolean): OptionRowDefinition[] {
  return [
    // A format left from before "Video & Audio" is hidden, and so is its encoder.
    encoderRow('audioFormat', kAudioFormat, 'audioEncoder', 'yp_geshi', (m) => present(m) && formatShown(m)),
    {
      ...originChoiceRow('bit_rate', 'audioBitrate', 'sp_malv', present, kAudioBitrate, withUnits ? trBitrate : originOr),
      ...sizedBy('audio', (m) => (withUnits ? trBitrate : originOr)(m.audioBitrate)),
      note: (m) => writtenBitrateNote(m.writtenAudioBitrate),
      choiceNote: (m, kbps) => writtenBitrateNote(m.writtenAudioBitrateAt(kbps)),
    },
    originChoiceRow('channels', 'audioChannels', 'yp_zhenlv', present, kAudioChannels),
    originChoiceRow('sample_rate', 'audioSampleRate', 'yp_caiyang', present, kAudioSampleRate, withUnits ? trHz : originOr),
  ];
}

/** The video bitrate row, with its bitrate sheet. */
export function videoBitrateRow(present: Present): OptionRowDefinition {
  return { kind: 'bitrate', title: 'bit_rate', key: 'videoBitrate', icon: 'sp_malv', present, ...sizedBy('video', (m) => trBitrate(m.videoBitrate)) };
}

/**
 * A bitrate row reads "From the target size" and does not open while a target size sets its stream's bitrate, nor
 * where its encoder writes the same whatever the bitrate (it then says so).
 */
function sizedBy(stream: 'video' | 'audio', shown: (model: FormatModel) => string) {
  return {
    shown: (m: FormatModel) => (m.sizedStream === stream ? tr('target_size_from') : m.bitrateIgnored(stream) ? tr('choice_no_effect') : shown(m)),
    enabled: (m: FormatModel) => m.sizedStream !== stream && !m.bitrateIgnored(stream),
  };
}

/** What the encoder writes where an audio bitrate is not what it writes. */
function writtenBitrateNote(written: WrittenBitrate | null): string | null {
  if (written === null) return null;
  return written.kind === 'replaced' ? tr('choice_written_as', [trBitrate(String(written.kbps))]) : tr('choice_writes_less');
}

/** The target-size entries after "origin", in MB; "custom" follows them in the sheet. */
export const kTargetSizeChoices: readonly string[] = kTargetSizesMB.map(String);

/**
 * The target-size row: "origin" (the size the settings give), the usual limits, and a size of the user's own.
 * It cannot open, and says why, where no bitrate sets the output's size.
 */
export function targetSizeRow(present: Present): OptionRowDefinition {
  return {
    kind: 'choice',
    title: 'target_size',
    key: 'targetSize',
    icon: Compress,
    present,
    shown: (m) => (m.targetSize === undefined ? tr('origin') : tr('target_size_mb', [m.targetSize])),
    choices: () => [tr('origin'), ...kTargetSizeChoices.map((mb) => tr('target_size_mb', [mb])), tr('target_size_custom')],
    enabled: (m) => m.targetSizeProblem === null,
    reason: (m) => m.targetSizeProblem,
  };
}
