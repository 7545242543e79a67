import { useState } from 'react';
import { dp } from '../common/app/app_values';
import { tr } from '../common/l10n/localization';
import { SheetSlider, SliderSheet, StepButton } from './sheet_parts';

/** Limits of the bitrate sheet, in kb/s, and of the step of its plus and minus buttons. */
export const kBitrateLimits = { min: 200, max: 3000, stepMin: 1, stepMax: 100, step: 50 } as const;

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/**
 * The bitrate sheet: a slider from 200 to 3000 kb/s with plus and minus buttons. It closes with the value
 * as a whole number in decimal, or with nothing on "cancel".
 */
export function BitrateSlider({
  bitrate,
  title,
  onClose,
}: {
  bitrate: number | null | undefined;
  title: string;
  onClose: (bitrate?: string) => void;
}) {
  const { min, max } = kBitrateLimits;
  // A bitrate from elsewhere may lie outside the slider; it starts at the nearest limit then.
  const [value, setValue] = useState(() => clamp(Math.round(bitrate ?? min), min, max));
  const [step, setStep] = useState<number>(kBitrateLimits.step);
  const label = tr('bit_rate');

  return (
    <SliderSheet
      title={title}
      step={{ value: step, min: kBitrateLimits.stepMin, max: kBitrateLimits.stepMax, onChange: setStep }}
      onConfirm={() => onClose(String(value))}
      onCancel={() => onClose()}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: dp(8), padding: `${dp(36)}px ${dp(12)}px 0` }}>
        {/* Enabled from 1 up, so it stays enabled at the lower limit, where it leaves the value as it is. */}
        <StepButton kind="minus" label={`${label} -`} enabled={value >= 1} onTap={() => setValue(Math.max(value - step, min))} />
        <SheetSlider
          label={label}
          min={min}
          max={max}
          value={value}
          onChange={setValue}
          valueLabel={(position) => (position === bitrate ? tr('origin') : String(position))}
        />
        <StepButton kind="plus" label={`${label} +`} enabled={value < max} onTap={() => setValue(Math.min(value + step, max))} />
      </div>
    </SliderSheet>
  );
}
