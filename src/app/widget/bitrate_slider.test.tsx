// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BitrateSlider } from './bitrate_slider';

afterEach(cleanup);

/**
 * Renders the sheet and returns functions, not values, so that each call after a click reads the
 * current state. The slider element is looked up once and stays the same across re-renders.
 */
function open(bitrate: number | null) {
  const onClose = vi.fn();
  render(<BitrateSlider bitrate={bitrate} title="Bitrate" onClose={onClose} />);
  const slider = screen.getByRole('slider', { name: 'Bitrate' });
  return {
    onClose,
    value: () => Number(slider.getAttribute('aria-valuenow')),
    minus: () => screen.getByRole('button', { name: 'Bitrate -' }),
    plus: () => screen.getByRole('button', { name: 'Bitrate +' }),
    label: () => document.querySelector('.MuiSlider-valueLabelLabel')?.textContent,
  };
}

describe('BitrateSlider', () => {
  it('starts at 200 without a bitrate and keeps 200 when minus is pressed there', () => {
    // Null falls back to the lower limit, 200; as no position equals null, the label shows digits
    // and not "origin".
    const sheet = open(null);
    expect(sheet.value()).toBe(200);
    expect(sheet.label()).toBe('200');
    expect(sheet.minus()).toHaveProperty('disabled', false);
    // The button is enabled from 1 up, so the click does run: max(200 - 50, 200) gives 200 again.
    fireEvent.click(sheet.minus());
    expect(sheet.value()).toBe(200);
  });

  it('stops plus at 3000 and disables it there', () => {
    const sheet = open(2990);
    // 2990 + 50 would be 3040, which is cut to 3000; plus is enabled only below that limit.
    fireEvent.click(sheet.plus());
    expect(sheet.value()).toBe(3000);
    expect(sheet.plus()).toHaveProperty('disabled', true);
  });

  it('labels the handle "origin" while it sits on the bitrate passed in', () => {
    const sheet = open(1200);
    expect(sheet.label()).toBe('Same with origin file');
    // One default step down, 1200 - 50 = 1150, no longer equals the bitrate passed in, so the
    // label turns to digits.
    fireEvent.click(sheet.minus());
    expect(sheet.value()).toBe(1150);
    expect(sheet.label()).toBe('1150');
  });

  it('moves by the step set in the step section, which shows it', () => {
    const sheet = open(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Step length：50' }));
    fireEvent.change(screen.getByRole('slider', { name: 'Step length：50' }), { target: { value: '100' } });
    expect(screen.getByText('Step length：100')).toBeTruthy();
    fireEvent.click(sheet.plus());
    expect(sheet.value()).toBe(1100);
  });

  it('closes with the value as digits on confirm and with nothing on cancel', () => {
    const sheet = open(1000);
    fireEvent.click(sheet.plus());
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(sheet.onClose).toHaveBeenLastCalledWith('1050');
    // The mocked `onClose` unmounts nothing, so cancel can still be pressed after confirm. It must
    // pass no argument at all, which is how a caller tells it from a chosen value.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(sheet.onClose).toHaveBeenLastCalledWith();
  });
});
