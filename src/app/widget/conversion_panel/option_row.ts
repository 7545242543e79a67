import type SvgIcon from '@mui/material/SvgIcon';
import type { AssetImageName } from '../../common/app/app_images';
import { tr, type MessageKey } from '../../common/l10n/localization';
import { CTOption, type CTVideoKey } from '../../model/conversion';
import type { FormatModel } from '../../model/format_model';
import { writtenCrop } from '../../model/picture_settings';
import type { TimeRange } from '../../model/time_range';
import { choiceReasonText } from './choice_reason';

/** A row's picture: one of the app's images, or a built-in icon. */
export type RowIcon = AssetImageName | typeof SvgIcon;

type Rule<T> = (model: FormatModel) => T;

/**
 * One row of an option panel as data: its title key, the setting it changes, and the rules that say
 * whether it is shown, what it shows and what it offers. The panels differ only in their tables of these.
 */
export type OptionRowDefinition =
  | { kind: 'header'; title: MessageKey; present: Rule<boolean> }
  | {
      kind: 'choice';
      title: MessageKey;
      key: CTVideoKey;
      icon: RowIcon;
      present: Rule<boolean>;
      shown: Rule<string>;
      choices: Rule<readonly string[]>;
      /** Whether a tap opens the sheet; always when not given. */
      enabled?: Rule<boolean>;
      /** Why the whole row cannot apply now, as a message key; shown under its value. */
      reason?: Rule<MessageKey | null>;
      /** What is written where it is not the value shown (already translated); shown under it, after any reason. */
      note?: Rule<string | null>;
      /** The same for each choice of the sheet, before it is chosen. */
      choiceNote?: (model: FormatModel, choice: string) => string | null;
    }
  | { kind: 'range'; title: MessageKey; key: 'durationRange'; icon: RowIcon; present: Rule<boolean> }
  | {
      kind: 'bitrate';
      title: MessageKey;
      key: 'videoBitrate';
      icon: RowIcon;
      present: Rule<boolean>;
      shown: Rule<string>;
      enabled?: Rule<boolean>;
    }
  | { kind: 'quality'; title: MessageKey; key: 'imageQuality'; icon: RowIcon; present: Rule<boolean> }
  | { kind: 'crop'; title: MessageKey; key: 'videoCrop'; icon: RowIcon; present: Rule<boolean> };

/** A row as the panel draws it for the model's current settings; the title is translated. */
export type OptionRow =
  | { kind: 'header'; title: string }
  | {
      kind: 'choice';
      title: string;
      key: CTVideoKey;
      icon: RowIcon;
      value: string;
      choices: readonly string[];
      /** Per choice, why this device's FFmpeg cannot do it with the other settings; null where it can. */
      unavailable: readonly (string | null)[];
      /** Per choice that can be taken, what is written instead of it; null where it is written as chosen. */
      hints: readonly (string | null)[];
      /** Why the current value cannot work, once another change has made it impossible. */
      problem: string | null;
      enabled: boolean;
    }
  | { kind: 'range'; title: string; key: 'durationRange'; icon: RowIcon; value: string; range?: TimeRange; duration: number }
  | { kind: 'bitrate'; title: string; key: 'videoBitrate'; icon: RowIcon; value: string; bitrate: number | null; enabled: boolean }
  | { kind: 'quality'; title: string; key: 'imageQuality'; icon: RowIcon; value: string; quality: number | null }
  | {
      kind: 'crop';
      title: string;
      key: 'videoCrop';
      icon: RowIcon;
      value: string;
      crop: string | undefined;
      /** The source and its frame size, over whose first frame the rectangle is drawn. */
      path: string;
      frame: { width: number; height: number };
    };

/** The rows of `definitions` that the model's settings show, top to bottom. */
export function resolveRows(definitions: readonly OptionRowDefinition[], model: FormatModel): OptionRow[] {
  return definitions.filter((definition) => definition.present(model)).map((definition): OptionRow => {
    const title = tr(definition.title);
    switch (definition.kind) {
      case 'header':
        return { kind: 'header', title };
      case 'choice': {
        const choices = definition.choices(model);
        const origin = tr('origin');
        const problem = model.problems().find((entry) => entry.key === definition.key)?.problem;
        const reason = definition.reason?.(model) ?? null;
        return {
          kind: 'choice',
          title,
          key: definition.key,
          icon: definition.icon,
          value: definition.shown(model),
          choices,
          unavailable: choices.map((choice) => {
            const reason = choice === origin ? null : model.choiceProblem(definition.key, choice);
            return reason && choiceReasonText(reason);
          }),
          hints: choices.map((choice) => (choice === origin ? null : (definition.choiceNote?.(model, choice) ?? null))),
          problem: reason !== null ? tr(reason) : problem ? choiceReasonText(problem) : (definition.note?.(model) ?? null),
          enabled: definition.enabled?.(model) ?? true,
        };
      }
      case 'range': {
        const range = model.durationRange;
        return { kind: 'range', title, key: definition.key, icon: definition.icon, value: range ? `${range.start} - ${range.end}` : '', range, duration: model.durationMs ?? 0 };
      }
      case 'bitrate':
        return {
          kind: 'bitrate',
          title,
          key: definition.key,
          icon: definition.icon,
          value: definition.shown(model),
          bitrate: wholeNumber(model.videoBitrate),
          enabled: definition.enabled?.(model) ?? true,
        };
      case 'quality':
        return { kind: 'quality', title, key: definition.key, icon: definition.icon, value: model.imageQuality ?? tr('origin'), quality: wholeNumber(model.imageQuality) };
      case 'crop': {
        // What will be written: the rectangle as FFmpeg's crop filter rounds it.
        const crop = writtenCrop(model.videoCrop);
        return {
          kind: 'crop',
          title,
          key: definition.key,
          icon: definition.icon,
          value: crop ? `${crop.width} × ${crop.height}` : tr('origin'),
          crop: model.videoCrop,
          path: model.inputPath ?? '',
          frame: { width: model.sourceWidth ?? 0, height: model.sourceHeight ?? 0 },
        };
      }
    }
  });
}

function wholeNumber(setting: string | undefined): number | null {
  if (setting === undefined) return null;
  const value = Number.parseInt(setting, 10);
  return Number.isFinite(value) ? value : null;
}

// Helpers of the row tables.

export const always: Rule<boolean> = () => true;

/** The `CTOption` members in their order; a choice's index is its member's position. */
export const kOptionOrder: readonly CTOption[] = [CTOption.video, CTOption.audio, CTOption.all];
