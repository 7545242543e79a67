/*
 * Lets the user choose a crop rectangle over a still of the video and hands the result to
 * `onClose`. The rectangle lives in state in frame pixels; pointer distances are scaled into that
 * unit, passed through the geometry helpers and stored, and percentages place it back over the
 * picture. A drag begins on the rectangle or a corner, continues through move events on the
 * surrounding box and ends on release or cancel. The chosen ratio constrains corner drags only,
 * since moving leaves the size alone.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AppColors } from '../../common/app/app_colors';
import { AppTexts } from '../../common/app/app_texts';
import { dp } from '../../common/app/app_values';
import { tr } from '../../common/l10n/localization';
import { formatCrop, parseCrop, type CropRect } from '../../model/picture_settings';
import { mediaClient } from '../../platform/media_client';
import { SheetActions, SheetRow, SheetTitle } from '../sheet_parts';
import { fitRatio, kCropRatios, moveRect, resizeRect, type Corner, type FrameSize } from './crop_geometry';

/** What the crop sheet closes with: "W:H:X:Y", or null for the whole picture ("Same with origin file"). */
export type CropChoice = { crop: string | null };

/**
 * Pointer coordinates are in CSS pixels, while `start` is in frame pixels, so the two can be
 * combined only after scaling. The mode also decides whether the rectangle is moved or resized.
 */
type Drag = { mode: 'move' | Corner; pointerX: number; pointerY: number; start: CropRect };

/**
 * The letters matter to the layout: a leading "n" pins a handle to the top, and a trailing "w"
 * pins it to the left.
 */
const kCorners: readonly Corner[] = ['nw', 'ne', 'sw', 'se'];

/**
 * The cropping sheet: the video's first frame with a rectangle to drag and to resize by its corners, and the
 * ratios free, 1:1, 9:16, 16:9 and 4:3. The rectangle is kept in the frame's own pixels and never leaves it.
 */
export function CropSheet({
  path,
  frame,
  crop,
  title,
  onClose,
}: {
  path: string;
  frame: FrameSize;
  crop: string | undefined;
  title: string;
  /**
   * Called without an argument on cancel, which differs from a choice whose crop is null: that one
   * asks for the whole picture.
   */
  onClose: (choice?: CropChoice) => void;
}) {
  // The initialiser runs on the first render only, so later changes of `crop` do not disturb a
  // rectangle being edited. With no crop, or one that parses to nothing, the whole frame is
  // selected.
  const [rect, setRect] = useState<CropRect>(() => (crop && parseCrop(crop)) || fitRatio(frame, null));
  // Starts free even when a saved crop is restored, so its corners can be dragged to any shape
  // until a ratio is picked.
  const [ratio, setRatio] = useState<number | null>(null);
  const [still, setStill] = useState<string | null>(null);
  const box = useRef<HTMLDivElement>(null);
  // Kept in a ref because starting or ending a drag changes nothing on screen by itself; only the
  // rectangle needs a render.
  const drag = useRef<Drag | null>(null);

  useEffect(() => {
    // Guards against a late answer: once the path changes or the sheet closes, a still that
    // arrives for the old path is dropped. If loading fails, the dark box stays and the rectangle
    // can still be edited.
    let live = true;
    mediaClient.stillUrl(path).then(
      (url) => live && setStill(url),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [path]);

  /** Frame pixels per CSS pixel of the drawn picture. */
  const scale = () => frame.width / (box.current?.clientWidth || frame.width);

  const startDrag = (mode: Drag['mode'], event: ReactPointerEvent) => {
    // The corners sit inside the rectangle, which has its own pointer-down handler. Without this,
    // a corner press would bubble up and be overwritten by a "move" drag.
    event.stopPropagation();
    // Capture keeps move and release events coming to the pressed element when the pointer leaves
    // it; they then bubble to the box, where the handlers are.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { mode, pointerX: event.clientX, pointerY: event.clientY, start: rect };
  };
  // Each move is measured from where the drag began, not from the previous event. Rounding
  // therefore does not build up, and a pointer that overshoots an edge picks the rectangle up
  // again at the same spot on its way back.
  const onPointerMove = (event: ReactPointerEvent) => {
    const current = drag.current;
    if (!current) return;
    // A 1920-pixel frame drawn 480 CSS pixels wide has a scale of 4, so a 10-pixel drag moves the
    // rectangle by 40. The same factor serves both axes because the box keeps the frame's aspect
    // ratio.
    const dx = (event.clientX - current.pointerX) * scale();
    const dy = (event.clientY - current.pointerY) * scale();
    setRect(current.mode === 'move' ? moveRect(current.start, dx, dy, frame) : resizeRect(current.start, current.mode, dx, dy, frame, ratio));
  };
  // Also handles a cancelled pointer. Without the reset, merely hovering over the box would go on
  // dragging.
  const onPointerUp = () => {
    drag.current = null;
  };
  // Arrow keys move the rectangle but do not resize it. Other keys return early and keep their
  // normal behaviour, such as Tab moving the focus.
  const onKeyDown = (event: React.KeyboardEvent) => {
    const steps: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };
    const step = steps[event.key];
    if (!step) return;
    // Stops the arrow key from also scrolling the page or sheet.
    event.preventDefault();
    // About a fiftieth of the frame's width in both directions: 38 pixels for 1920. The lower
    // bound of 1 keeps the keys working on frames so narrow that the division rounds to 0.
    const size = Math.max(1, Math.round(frame.width / 50));
    setRect(moveRect(rect, step[0] * size, step[1] * size, frame));
  };
  // Picking a ratio discards the current position and size for the largest centred fit; picking
  // free selects the whole frame again.
  const chooseRatio = (next: number | null) => {
    setRatio(next);
    setRect(fitRatio(frame, next));
  };

  // Percentages let the rectangle follow the box at whatever size it is drawn, without measuring:
  // x = 480 in a 1920-pixel frame becomes 25%.
  const percent = (value: number, of: number) => `${(value / of) * 100}%`;
  const handle = dp(18);
  // Shared by the shade and the draggable rectangle, so the clear area and its border stay
  // aligned.
  const placed = {
    left: percent(rect.x, frame.width),
    top: percent(rect.y, frame.height),
    width: percent(rect.width, frame.width),
    height: percent(rect.height, frame.height),
  };
  return (
    <div>
      <SheetTitle title={title} />
      <p style={{ ...AppTexts.caption, color: AppColors.darkGrey, textAlign: 'center', margin: `0 0 ${dp(8)}px` }}>{tr('crop_title')}</p>
      <div style={{ padding: `0 ${dp(16)}px`, display: 'flex', justifyContent: 'center' }}>
        <div
          ref={box}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          style={{
            position: 'relative',
            width: '100%',
            maxWidth: `calc(45vh * ${frame.width / frame.height})`,
            aspectRatio: `${frame.width} / ${frame.height}`,
            background: '#2b2b2b',
            touchAction: 'none',
            userSelect: 'none',
          }}
        >
          {still && <img src={still} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />}
          {/* The shade around the rectangle, clipped to the picture (the handles reach beyond it). */}
          <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
            <div style={{ position: 'absolute', ...placed, boxShadow: '0 0 0 9999px rgba(0,0,0,0.55)' }} />
          </div>
          <div
            role="slider"
            tabIndex={0}
            aria-label={tr('resolution_clip_range')}
            aria-valuetext={formatCrop(rect)}
            data-crop={formatCrop(rect)}
            onPointerDown={(event) => startDrag('move', event)}
            onKeyDown={onKeyDown}
            style={{ position: 'absolute', ...placed, boxSizing: 'border-box', border: `2px solid ${AppColors.white}`, cursor: 'move' }}
          >
            {kCorners.map((corner) => (
              <div
                key={corner}
                data-corner={corner}
                onPointerDown={(event) => startDrag(corner, event)}
                style={{
                  position: 'absolute',
                  width: handle,
                  height: handle,
                  [corner.startsWith('n') ? 'top' : 'bottom']: -handle / 2,
                  [corner.endsWith('w') ? 'left' : 'right']: -handle / 2,
                  borderRadius: '50%',
                  background: AppColors.white,
                  border: `2px solid ${AppColors.blue}`,
                  boxSizing: 'border-box',
                  cursor: corner === 'nw' || corner === 'se' ? 'nwse-resize' : 'nesw-resize',
                }}
              />
            ))}
          </div>
        </div>
      </div>
      <p style={{ ...AppTexts.caption, color: AppColors.black, textAlign: 'center', margin: `${dp(6)}px 0` }}>
        {rect.width} × {rect.height}
      </p>
      <div role="radiogroup" aria-label={tr('resolution_clip_range')} style={{ display: 'flex', justifyContent: 'center', gap: dp(8), padding: `0 ${dp(12)}px ${dp(8)}px`, flexWrap: 'wrap' }}>
        {kCropRatios.map((choice) => (
          <ButtonBase
            key={choice.label ?? 'free'}
            role="radio"
            aria-checked={ratio === choice.ratio}
            onClick={() => chooseRatio(choice.ratio)}
            sx={{
              ...AppTexts.content3,
              px: `${dp(12)}px`,
              py: `${dp(6)}px`,
              borderRadius: `${dp(14)}px`,
              border: `1px solid ${AppColors.blue}`,
              color: ratio === choice.ratio ? AppColors.white : AppColors.blue,
              background: ratio === choice.ratio ? AppColors.blue : 'transparent',
            }}
          >
            {choice.label ?? tr('crop_free')}
          </ButtonBase>
        ))}
      </div>
      <Divider sx={{ borderColor: AppColors.dividerGrey }} />
      <SheetRow label={tr('origin')} onTap={() => onClose({ crop: null })} />
      {/* The whole frame is no cropping: it adds nothing to the list. */}
      <SheetActions onConfirm={() => onClose({ crop: rect.width === frame.width && rect.height === frame.height ? null : formatCrop(rect) })} onCancel={() => onClose()} />
    </div>
  );
}
