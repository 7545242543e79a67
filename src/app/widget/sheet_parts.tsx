import { useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import AddCircleOutlined from '@mui/icons-material/AddCircleOutlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import RemoveCircleOutlined from '@mui/icons-material/RemoveCircleOutlined';
import { AppColors } from '../common/app/app_colors';
import { AppTexts } from '../common/app/app_texts';
import { dp } from '../common/app/app_values';
import { OverlayTitle } from '../common/dialog/overlay_title';
import { tr } from '../common/l10n/localization';

/** The pieces the choice, bitrate and time-range sheets share. */

export function SheetTitle({ title }: { title: string }) {
  return (
    <OverlayTitle style={{ ...AppTexts.subtitle1, color: AppColors.black, textAlign: 'center', padding: `${dp(16)}px ${dp(16)}px ${dp(8)}px` }}>
      {title}
    </OverlayTitle>
  );
}

/**
 * A full-width centred row that reacts to taps (a choice, "confirm", "cancel"). With a `note` (why the choice
 * cannot be taken) it is greyed, shows the note under its label and does not react; a `hint` (what a choice that
 * can be taken writes) shows under its label the same way, and the row still reacts.
 */
export function SheetRow({ label, onTap, strong = false, note, hint }: { label: string; onTap: () => void; strong?: boolean; note?: string; hint?: string }) {
  const said = note ?? hint;
  return (
    <ButtonBase
      onClick={onTap}
      disabled={note !== undefined}
      aria-label={said === undefined ? undefined : `${label}: ${said}`}
      style={{
        ...AppTexts.content3,
        color: note !== undefined ? AppColors.grey : strong ? AppColors.blue : AppColors.black,
        width: '100%',
        minHeight: dp(50),
        flexDirection: 'column',
        justifyContent: 'center',
        padding: `0 ${dp(16)}px`,
      }}
    >
      {label}
      {said !== undefined && <span style={{ ...AppTexts.caption, color: AppColors.darkGrey }}>{said}</span>}
    </ButtonBase>
  );
}

export function SheetGap() {
  return <div style={{ height: dp(8), background: AppColors.panelGrey }} />;
}

/** The bottom of the two slider sheets: a grey gap, "confirm", a divider, "cancel". */
export function SheetActions({ onConfirm, onCancel }: { onConfirm: () => void; onCancel: () => void }) {
  return (
    <>
      <SheetGap />
      <SheetRow label={tr('confirm')} onTap={onConfirm} strong />
      <Divider sx={{ borderColor: AppColors.dividerGrey }} />
      <SheetRow label={tr('cancel')} onTap={onCancel} />
    </>
  );
}

/** A minus or plus button of a slider sheet. */
export function StepButton({
  kind,
  label,
  enabled,
  onTap,
}: {
  kind: 'minus' | 'plus';
  label: string;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <IconButton aria-label={label} disabled={!enabled} onClick={onTap} sx={{ color: AppColors.blue, padding: `${dp(6)}px` }}>
      {kind === 'minus' ? <RemoveCircleOutlined /> : <AddCircleOutlined />}
    </IconButton>
  );
}

export const sliderSx = {
  color: AppColors.blue,
  '& .MuiSlider-valueLabel': { fontSize: dp(11), padding: `${dp(2)}px ${dp(6)}px`, background: AppColors.blue },
};

/**
 * A one-handle slider of whole numbers from `min` to `max`; `valueLabel` gives the text always shown above
 * the handle, none when not given.
 */
export function SheetSlider({
  label,
  min,
  max,
  value,
  onChange,
  valueLabel,
}: {
  label: string;
  min: number;
  max: number;
  value: number;
  onChange: (value: number) => void;
  valueLabel?: (position: number) => string;
}) {
  return (
    <Slider
      aria-label={label}
      min={min}
      max={max}
      step={1}
      value={value}
      valueLabelDisplay={valueLabel ? 'on' : 'off'}
      valueLabelFormat={valueLabel}
      onChange={(_, next) => onChange(next as number)}
      sx={sliderSx}
    />
  );
}

/** The collapsed step section: an arrow that opens it, then "Step length：n" and the step slider. */
export function StepSection({
  step,
  min,
  max,
  onChange,
}: {
  step: number;
  min: number;
  max: number;
  onChange: (step: number) => void;
}) {
  const [open, setOpen] = useState(false);
  const text = tr('step_length', [String(step)]);
  return (
    <div style={{ padding: `0 ${dp(16)}px` }}>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <IconButton
          aria-label={text}
          aria-expanded={open}
          onClick={() => setOpen(!open)}
          sx={{ color: AppColors.grey, transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 300ms' }}
        >
          <KeyboardArrowDown />
        </IconButton>
      </div>
      <Collapse in={open} timeout={300}>
        <div style={{ ...AppTexts.content2, textAlign: 'center' }}>{text}</div>
        <div style={{ padding: `0 ${dp(8)}px` }}>
          <SheetSlider label={text} min={min} max={max} value={step} onChange={onChange} />
        </div>
      </Collapse>
    </div>
  );
}

/** The body of a slider sheet: title, content, step section, actions. */
export function SliderSheet({
  title,
  children,
  step,
  onConfirm,
  onCancel,
}: {
  title: string;
  children: ReactNode;
  step: { value: number; min: number; max: number; onChange: (step: number) => void };
  onConfirm: () => void;
  onCancel: () => void;
}) {
  return (
    <div>
      <SheetTitle title={title} />
      {children}
      <StepSection step={step.value} min={step.min} max={step.max} onChange={step.onChange} />
      <SheetActions onConfirm={onConfirm} onCancel={onCancel} />
    </div>
  );
}
