import { createElement } from 'react';
import { showBottomSheet } from '../common/dialog/show_dialog';
import type { TimeRange } from '../model/time_range';
import { BitrateSlider } from './bitrate_slider';
import { ChoiceSheet } from './choice_sheet';
import { DurationSlider } from './duration_slider';

/** The three sheets with which the conversion screens ask for one value. */
export const NavigatorUtils = {
  /**
   * The choice sheet: the index of the tapped choice, or -1 when there is nothing to choose (no sheet is
   * shown), on "cancel", or when the sheet is dismissed. A choice with a reason in `unavailable` is shown
   * with it and cannot be tapped; a hint in `hints` is shown under its choice.
   */
  async showSheetDialog(
    choices: readonly string[],
    title: string,
    unavailable: readonly (string | null)[] = [],
    hints: readonly (string | null)[] = [],
  ): Promise<number> {
    if (choices.length === 0) return -1;
    const index = await showBottomSheet<number>(
      (close) => createElement(ChoiceSheet, { title, choices, unavailable, hints, onClose: close }),
      { draggable: false },
    );
    return index ?? -1;
  },

  /** The bitrate sheet, starting at `bitrate` (200 when none): the chosen kb/s as digits, or null. */
  async showBitrateDialog(bitrate: number | null | undefined, title: string): Promise<string | null> {
    const result = await showBottomSheet<string>((close) => createElement(BitrateSlider, { bitrate, title, onClose: close }));
    return result ?? null;
  },

  /**
   * The time-range sheet over a medium of `duration` ms, starting at `timeRange` (the whole medium when
   * none): the new range, or null. A duration of 0 or less shows nothing and gives null; a duration that is
   * not a number is an error.
   */
  async showDurationRangeDialog(
    duration: number,
    timeRange: TimeRange | null | undefined,
    title: string,
  ): Promise<TimeRange | null> {
    if (typeof duration !== 'number' || Number.isNaN(duration)) throw new TypeError('The duration must be a number');
    if (duration <= 0) return null;
    const length = Math.round(duration);
    const result = await showBottomSheet<TimeRange>((close) =>
      createElement(DurationSlider, {
        duration: length,
        startMs: timeRange?.startMs ?? 0,
        endMs: timeRange?.endMs ?? length,
        title,
        onClose: close,
      }),
    );
    return result ?? null;
  },
};
