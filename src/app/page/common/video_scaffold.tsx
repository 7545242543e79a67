import { useEffect, useEffectEvent, useRef, type ReactNode } from 'react';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: 'landscape' | 'portrait') => Promise<void> };

function lockOrientation(orientation: 'landscape' | 'portrait'): void {
  const screenOrientation = screen.orientation as LockableOrientation | undefined;
  // Browsers lock only in full screen and on devices that rotate; elsewhere this is refused, harmlessly.
  screenOrientation?.lock?.(orientation).catch(() => {});
}

/**
 * The page of the player's full-screen mode: while it exists the browser shows it full screen (no system
 * bars) and turns the screen to landscape where it can; leaving it restores both. It leaves by itself
 * (`onExit`) when the browser's full screen ends another way, such as the Escape key.
 */
export function VideoScaffold({ child, onExit }: { child: ReactNode; onExit: () => void }) {
  const root = useRef<HTMLDivElement>(null);
  const exit = useEffectEvent(onExit);

  useEffect(() => {
    const element = root.current!;
    let entered = false;
    const onChange = () => {
      if (document.fullscreenElement === element) entered = true;
      else if (entered) exit();
    };
    document.addEventListener('fullscreenchange', onChange);
    element
      .requestFullscreen?.({ navigationUI: 'hide' })
      .then(() => lockOrientation('landscape'))
      .catch(() => {});
    return () => {
      document.removeEventListener('fullscreenchange', onChange);
      lockOrientation('portrait');
      if (document.fullscreenElement === element) document.exitFullscreen().catch(() => {});
    };
  }, []);

  return (
    <div ref={root} data-testid="video-scaffold" style={{ position: 'fixed', inset: 0, zIndex: 1300, background: '#000' }}>
      {child}
    </div>
  );
}
