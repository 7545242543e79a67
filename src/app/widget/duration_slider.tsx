import { useState, type PointerEvent } from 'react';
import Slider from '@mui/material/Slider';
import { DateUtils } from '../../shared/date_utils';
import { AppTexts } from '../common/app/app_texts';
import { AppColors } from '../common/app/app_colors';
import { dp } from '../common/app/app_values';
import { tr } from '../common/l10n/localization';
import { TimeRange } from '../model/time_range';
import { SliderSheet, StepButton, sliderSx } from './sheet_parts';

/** Limits of the step of the time-range buttons, in milliseconds. */
export const kDurationStepLimits = { stepMin: 1, stepMax: 50, step: 25 } as const;

/** Only the handles move: a tap on the track would jump the nearer handle, which the sheet does not do. */
function keepTrackTapsAway(event: PointerEvent<HTMLSpanElement>): void {
  if (!(event.target as Element).closest('.MuiSlider-thumb')) event.preventDefault();
}

/**
 * The time-range sheet: a two-handle slider over the media's `duration` (ms) with plus and minus buttons
 * for the start and the end. It closes with the new `TimeRange`, or with nothing on "cancel".
 */
export function DurationSlider({
  duration,
  startMs,
  endMs,
  title,
  onClose,
}: {
  duration: number;
  startMs: number;
  endMs: number;
  title: string;
  onClose: (range?: TimeRange) => void;
}) {
  // A previous range that does not fit this medium is cut to it, keeping start ≤ end.
  const [start, setStart] = useState(() => Math.min(Math.max(Math.round(startMs), 0), duration));
  const [end, setEnd] = useState(() => Math.min(Math.max(Math.round(endMs), start), duration));
  const [step, setStep] = useState<number>(kDurationStepLimits.step);
  const startLabel = tr('start_time');
  const endLabel = tr('end_time');

  return (
    <SliderSheet
      title={title}
      step={{ value: step, min: kDurationStepLimits.stepMin, max: kDurationStepLimits.stepMax, onChange: setStep }}
      onConfirm={() => onClose(new TimeRange(start, end))}
      onCancel={() => onClose()}
    >
      {/* Wide enough sides for the labels of handles at either end to stay on the sheet. */}
      <div style={{ padding: `${dp(40)}px ${dp(48)}px 0` }}>
        <Slider
          getAriaLabel={(index) => (index === 0 ? startLabel : endLabel)}
          min={0}
          max={duration}
          step={1}
          value={[start, end]}
          valueLabelDisplay="on"
          valueLabelFormat={(position) => DateUtils.formatDuration(position)}
          onPointerDown={keepTrackTapsAway}
          onChange={(_, next) => {
            const [first, last] = next as number[];
            setStart(first);
            setEnd(last);
          }}
          sx={sliderSx}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', padding: `0 ${dp(8)}px` }}>
        <StepButton kind="minus" label={`${startLabel} -`} enabled={start >= 1} onTap={() => setStart(Math.max(start - step, 0))} />
        <span style={{ ...AppTexts.content2, color: AppColors.black }}>{startLabel}</span>
        <StepButton kind="plus" label={`${startLabel} +`} enabled={start < end} onTap={() => setStart(Math.min(start + step, end))} />
        <span style={{ flex: 1 }} />
        <StepButton kind="minus" label={`${endLabel} -`} enabled={start < end} onTap={() => setEnd(Math.max(end - step, start))} />
        <span style={{ ...AppTexts.content2, color: AppColors.black }}>{endLabel}</span>
        <StepButton kind="plus" label={`${endLabel} +`} enabled={end < duration} onTap={() => setEnd(Math.min(end + step, duration))} />
      </div>
    </SliderSheet>
  );
}
