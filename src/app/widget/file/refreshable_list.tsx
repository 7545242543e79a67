import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../common/app/app_colors';
import { dp } from '../../common/app/app_values';
import { tr } from '../../common/l10n/localization';

/** Rows drawn beyond each edge of the view, so that a fast scroll does not show blank space. */
const kOverscan = 6;

export interface RefreshableListProps {
  /** Runs on a pull past the threshold; the spinner stays until it ends. */
  onRefresh: () => Promise<void>;
  itemCount: number;
  itemHeight: number;
  renderItem: (index: number) => ReactNode;
  /** Space after the last row (so that a floating button does not cover it). */
  footerHeight?: number;
  /** Shown, as high as the view, when there are no rows. */
  empty?: ReactNode;
  label?: string;
}

/**
 * A scrolling list that draws only the rows in view (a folder of thousands of files scrolls like a short
 * one), with pull-to-refresh by touch or by mouse: dragging down while at the top and letting go past the
 * threshold refreshes. It works on an empty list too.
 */
export function RefreshableList({ onRefresh, itemCount, itemHeight, renderItem, footerHeight = 0, empty, label }: RefreshableListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const threshold = dp(64);

  useLayoutEffect(() => {
    const element = scroller.current!;
    const measure = () => setView({ top: element.scrollTop, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const onScroll = useCallback(() => {
    const element = scroller.current!;
    setView((old) => (old.top === element.scrollTop && old.height === element.clientHeight ? old : { top: element.scrollTop, height: element.clientHeight }));
  }, []);

  usePullGesture(scroller, threshold, refreshing, setPull, async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  });

  const first = Math.max(0, Math.floor(view.top / itemHeight) - kOverscan);
  const last = Math.min(itemCount, Math.ceil((view.top + view.height) / itemHeight) + kOverscan);
  const rows: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    rows.push(
      <div key={index} role="listitem" style={{ position: 'absolute', top: index * itemHeight, left: 0, right: 0, height: itemHeight }}>
        {renderItem(index)}
      </div>,
    );
  }
  const indicatorOffset = refreshing ? threshold : pull;

  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      <div
        aria-hidden={!refreshing}
        style={{
          position: 'absolute',
          left: '50%',
          top: 0,
          zIndex: 2,
          transform: `translate(-50%, ${indicatorOffset - dp(44)}px)`,
          opacity: indicatorOffset > 0 ? 1 : 0,
          transition: pull > 0 ? 'none' : 'transform 0.2s, opacity 0.2s',
          background: AppColors.white,
          borderRadius: '50%',
          boxShadow: '0 1px 4px rgba(0,0,0,0.25)',
          width: dp(36),
          height: dp(36),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <CircularProgress
          size={dp(22)}
          aria-label={refreshing ? tr('a11y.refreshing') : undefined}
          variant={refreshing ? 'indeterminate' : 'determinate'}
          value={Math.min(100, (pull / threshold) * 100)}
          sx={{ color: AppColors.blue }}
        />
      </div>
      <div ref={scroller} onScroll={onScroll} role="list" aria-label={label} style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain', userSelect: 'none' }}>
        {itemCount === 0 ? (
          <div style={{ height: '100%' }}>{empty}</div>
        ) : (
          <div style={{ position: 'relative', height: itemCount * itemHeight + footerHeight }}>{rows}</div>
        )}
      </div>
    </div>
  );
}

/**
 * Tracks a downward drag that starts at the top of `scroller`, by touch and by mouse. A mouse drag that
 * became a pull swallows the click that ends it, so no row is tapped by accident.
 */
function usePullGesture(
  scroller: React.RefObject<HTMLDivElement | null>,
  threshold: number,
  refreshing: boolean,
  setPull: (distance: number) => void,
  onRelease: () => Promise<void>,
): void {
  // The listeners below live as long as the element and read the latest render's values.
  const busy = useEffectEvent(() => refreshing);
  const release = useEffectEvent(onRelease);

  useEffect(() => {
    const element = scroller.current!;
    let startY: number | null = null;
    let distance = 0;
    const begin = (y: number) => {
      startY = !busy() && element.scrollTop <= 0 ? y : null;
      distance = 0;
    };
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (dy <= 0 && distance === 0) return false;
      // Resistance: the indicator moves half as far as the finger, up to twice the threshold.
      distance = Math.max(0, Math.min(dy / 2, threshold * 2));
      setPull(distance);
      return true;
    };
    const end = () => {
      if (startY === null) return false;
      const pulled = distance;
      startY = null;
      distance = 0;
      setPull(0);
      if (pulled >= threshold) void release();
      return pulled > 4;
    };

    const onTouchStart = (event: TouchEvent) => begin(event.touches[0].clientY);
    const onTouchMove = (event: TouchEvent) => {
      if (move(event.touches[0].clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = () => void end();
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      begin(event.clientY);
      const onMouseMove = (moveEvent: MouseEvent) => {
        if (move(moveEvent.clientY)) moveEvent.preventDefault();
      };
      const onMouseUp = () => {
        window.removeEventListener('mousemove', onMouseMove);
        if (end()) {
          const swallow = (click: MouseEvent) => {
            click.stopPropagation();
            click.preventDefault();
          };
          window.addEventListener('click', swallow, { capture: true, once: true });
          setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
        }
      };
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp, { once: true });
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    element.addEventListener('mousedown', onMouseDown);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      element.removeEventListener('mousedown', onMouseDown);
    };
  }, [scroller, threshold, setPull]);
}
