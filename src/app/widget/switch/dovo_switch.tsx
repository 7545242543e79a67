import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { RenderDovoSwitch, type SwitchChanged } from './render_dovo_switch';
import { kSwitchHeight, kSwitchWidth } from './switch_painter';

export interface DovoSwitchProps {
  value: boolean;
  /** Called with the requested value; null makes the switch inert. */
  onChanged: SwitchChanged;
  /** The accessible name. */
  label?: string;
}

/**
 * The app's own on/off switch, drawn on a canvas: red with a ring when off, green with a bar when on. Tap it,
 * drag its thumb past the middle, or press Space or Enter; it reports the wish through `onChanged` and moves
 * only when the owner passes the new `value`. Right-to-left text puts the on side on the left.
 */
export function DovoSwitch({ value, onChanged, label }: DovoSwitchProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [render] = useState(() => new RenderDovoSwitch(value, onChanged));

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const rtl = canvas !== null && getComputedStyle(canvas).direction === 'rtl';
    render.update(value, onChanged, rtl);
  });

  useEffect(() => {
    const canvas = canvasRef.current!;
    render.attach(canvas);
    return () => render.detach();
  }, [render]);

  const enabled = onChanged !== null;
  const onKeyDown = (event: KeyboardEvent) => {
    if (!enabled || (event.key !== ' ' && event.key !== 'Enter')) return;
    event.preventDefault();
    render.toggle();
  };

  return (
    <canvas
      ref={canvasRef}
      role="switch"
      aria-checked={value}
      aria-disabled={!enabled}
      aria-label={label}
      tabIndex={enabled ? 0 : -1}
      onKeyDown={onKeyDown}
      onPointerDown={(event) => render.handlePointerDown(event.nativeEvent)}
      onPointerMove={(event) => render.handlePointerMove(event.nativeEvent)}
      onPointerUp={(event) => render.handlePointerUp(event.nativeEvent)}
      onPointerCancel={(event) => render.handlePointerUp(event.nativeEvent)}
      style={{
        width: kSwitchWidth,
        height: kSwitchHeight,
        display: 'block',
        cursor: enabled ? 'pointer' : 'default',
        // Horizontal moves belong to the thumb; vertical ones still scroll the page.
        touchAction: 'pan-y',
        WebkitTapHighlightColor: 'transparent',
      }}
    />
  );
}
