import type { ChoiceProblem } from '../../../shared/choice_rules';
import { trBitrate, trFrameRate, trHz } from '../../common/ext/label_ext';
import { tr, type MessageKey } from '../../common/l10n/localization';
import type { CTVideoKey } from '../../model/conversion';
import type { CheckedSettingKey, FormatModel } from '../../model/format_model';

/** The short reason shown beside a choice that this device's FFmpeg cannot do. */
export function choiceReasonText(problem: ChoiceProblem): string {
  switch (problem.reason) {
    case 'not_in_ffmpeg':
      return tr('choice_not_in_ffmpeg');
    case 'not_in_browser':
      return tr('choice_not_in_browser');
    case 'container_refuses':
      return tr('choice_container_refuses', [problem.format]);
    case 'no_encoder':
      return tr('choice_no_encoder');
    case 'sample_rate':
    case 'bitrate':
      return tr('choice_not_with_encoder', [problem.encoder]);
    case 'combination':
      return tr('choice_not_with_others', [problem.encoder]);
    case 'frame_rate':
      return tr('choice_frame_rate_rewritten', [problem.encoder]);
  }
}

const kSettingTitles: Readonly<Record<CheckedSettingKey, MessageKey>> = {
  videoFormat: 'output_format',
  audioFormat: 'output_format',
  videoEncoder: 'encoder',
  audioEncoder: 'encoder',
  videoFrameRate: 'frame_rate',
  audioBitrate: 'bit_rate',
  audioSampleRate: 'sample_rate',
  audioChannels: 'channels',
};

const kValueLabels: Partial<Record<CTVideoKey, (value: string) => string>> = {
  videoFrameRate: trFrameRate,
  audioBitrate: trBitrate,
  audioSampleRate: trHz,
};

/**
 * What to change before converting, when a shown setting cannot work with the others on this device's FFmpeg:
 * the message naming the setting, and its value with the reason. Null when nothing stands in the way.
 */
export function settingToChange(format: FormatModel): { content: string; detail: string } | null {
  const first = format.problems()[0];
  if (!first) return null;
  const value = kValueLabels[first.key]?.(first.value) ?? first.value;
  return {
    content: tr('change_before_converting', [tr(kSettingTitles[first.key])]),
    detail: `${value}: ${choiceReasonText(first.problem)}`,
  };
}
