import Fullscreen from '@mui/icons-material/Fullscreen';
import FullscreenExit from '@mui/icons-material/FullscreenExit';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { useCallback, useState, type ReactNode } from 'react';
import { AppColors } from '../../common/app/app_colors';
import { dp, sp } from '../../common/app/app_values';
import { useNotifier } from '../../common/notifier/use_notifier';
import type { PlaybackController } from './playback_controller';
import { tr } from '../../common/l10n/localization';

/**
 * The position thumb is a 44 px target for a finger, drawn as the small white dot it was: the thumb itself is
 * transparent and its ::before draws the dot.
 */
const kThumbTarget = {
  '& .MuiSlider-thumb': {
    width: 44,
    height: 44,
    backgroundColor: 'transparent',
    boxShadow: 'none',
    '&::before': { width: 12, height: 12, backgroundColor: AppColors.white, boxShadow: 'none', borderRadius: '50%' },
    '&::after': { width: 44, height: 44 },
    '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: 'none' },
  },
} as const;

export interface PlayerOptions {
  aspectRatio: number;
  allowFullScreen: boolean;
  allowMuting: boolean;
  /** Drawn over the picture (the music note of an audio file). */
  overlay: ReactNode | null;
}

/** Seconds an arrow key moves the position (the slider's own step is fine-grained for dragging). */
const kKeyStep = 5;
const kKeyDirections: Record<string, number> = { ArrowLeft: -1, ArrowDown: -1, ArrowRight: 1, ArrowUp: 1 };

function clock(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '--:--';
  const whole = Math.floor(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor(whole / 60) % 60;
  const rest = String(whole % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${rest}` : `${minutes}:${rest}`;
}

/**
 * The player view with standard controls (play and pause, position, and where allowed mute and full
 * screen) at the given aspect ratio, centred in the space it gets.
 */
export function PlayerWithControls({
  controller,
  options,
  fullScreen,
  onFullScreen,
}: {
  controller: PlaybackController;
  options: PlayerOptions;
  fullScreen: boolean;
  onFullScreen: (on: boolean) => void;
}) {
  useNotifier(controller);
  // While the thumb is dragged the position follows it; the seek happens on release.
  const [dragging, setDragging] = useState<number | null>(null);
  const attach = useCallback(
    (host: HTMLDivElement | null) => {
      if (host && controller.element.parentElement !== host) {
        Object.assign(controller.element.style, { width: '100%', height: '100%', display: 'block', objectFit: 'contain' });
        host.replaceChildren(controller.element);
      }
    },
    [controller],
  );
  const duration = controller.duration;
  const position = dragging ?? controller.position;
  const iconSx = { color: AppColors.white, p: `${dp(6)}px` };
  const iconSize = { fontSize: dp(26) };

  return (
    // The box is as large as fits at the aspect ratio: container units give the space on both axes.
    <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', containerType: 'size' }}>
      <div
        data-testid="player"
        style={{
          position: 'relative',
          aspectRatio: String(options.aspectRatio),
          width: `min(100cqw, calc(100cqh * ${options.aspectRatio}))`,
          background: '#000',
        }}
      >
        <div ref={attach} style={{ position: 'absolute', inset: 0 }} onClick={() => controller.togglePlay()} />
        {options.overlay && <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>{options.overlay}</div>}
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            gap: dp(4),
            padding: `0 ${dp(6)}px`,
            background: 'linear-gradient(transparent, rgba(0,0,0,0.6))',
          }}
        >
          <IconButton aria-label={tr(controller.playing ? 'a11y.pause' : 'a11y.play')} onClick={() => controller.togglePlay()} sx={iconSx}>
            {controller.playing ? <Pause sx={iconSize} /> : <PlayArrow sx={iconSize} />}
          </IconButton>
          <span style={{ color: AppColors.white, fontSize: sp(12), whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}>
            {`${clock(position)} / ${clock(duration)}`}
          </span>
          <Slider
            aria-label={tr('a11y.position')}
            size="small"
            min={0}
            max={Number.isFinite(duration) && duration > 0 ? duration : 1}
            step={0.1}
            value={Number.isFinite(duration) ? Math.min(position, duration) : 0}
            disabled={!Number.isFinite(duration)}
            onChange={(_event, value) => setDragging(value as number)}
            onChangeCommitted={(_event, value) => {
              setDragging(null);
              void controller.seek(value as number);
            }}
            getAriaValueText={(value) => clock(value)}
            // Caught before the slider's own handling, which would move the fine dragging step.
            onKeyDownCapture={(event) => {
              const direction = kKeyDirections[event.key];
              if (!direction) return;
              event.preventDefault();
              event.stopPropagation();
              void controller.seek(Math.min(Math.max(0, controller.position + direction * kKeyStep), duration));
            }}
            sx={{ flex: 1, mx: `${dp(8)}px`, color: AppColors.white, ...kThumbTarget }}
          />
          {options.allowMuting && (
            <IconButton aria-label={tr(controller.muted ? 'a11y.unmute' : 'a11y.mute')} onClick={() => controller.toggleMute()} sx={iconSx}>
              {controller.muted ? <VolumeOff sx={iconSize} /> : <VolumeUp sx={iconSize} />}
            </IconButton>
          )}
          {options.allowFullScreen && (
            <IconButton aria-label={tr(fullScreen ? 'a11y.exit_full_screen' : 'a11y.full_screen')} onClick={() => onFullScreen(!fullScreen)} sx={iconSx}>
              {fullScreen ? <FullscreenExit sx={iconSize} /> : <Fullscreen sx={iconSize} />}
            </IconButton>
          )}
        </div>
      </div>
    </div>
  );
}
