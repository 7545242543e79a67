import { memo, useEffect, useLayoutEffect, useMemo, useRef, type PointerEvent as ReactPointerEvent, type ReactNode, type RefObject } from 'react';
import { prefersReducedMotion } from '../../common/app/reduced_motion';
import { useNotifier } from '../../common/notifier/use_notifier';
import type { NavigatorState, RouteEntry } from './navigator';
import { RouteAnimation } from './route_animation';
import { RouteEntryContext } from './route_context';
import { PageErrorBoundary } from './page_error_boundary';

/**
 * Renders the page stack: every route in its own full-size layer, covered layers kept mounted (hidden, inert)
 * so their pages keep their state, and each route's entrance and exit run with the Web Animations API. A page
 * whose rendering throws is replaced by `errorPage`.
 */
export function NavigatorView({ navigator, errorPage }: { navigator: NavigatorState; errorPage: ReactNode }) {
  useNotifier(navigator);
  const layers = navigator.layers;
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {layers.map((entry, index) => (
        <RouteLayer
          key={entry.key}
          navigator={navigator}
          errorPage={errorPage}
          entry={entry}
          phase={entry.phase}
          dragging={entry.dragging}
          covered={navigator.isCovered(entry)}
          isTop={entry === navigator.top}
          canSwipe={entry.route.transition.swipeBack && index > 0 && navigator.canPop()}
        />
      ))}
    </div>
  );
}

interface LayerProps {
  navigator: NavigatorState;
  errorPage: ReactNode;
  entry: RouteEntry;
  phase: RouteEntry['phase'];
  dragging: boolean;
  covered: boolean;
  isTop: boolean;
  canSwipe: boolean;
}

const kEdgeWidth = 20;

const RouteLayer = memo(function RouteLayer({ navigator, errorPage, entry, phase, dragging, covered, isTop, canSwipe }: LayerProps) {
  const element = useRef<HTMLElement>(null);
  const running = useRef<RouteAnimation | null>(null);
  const page = useMemo(() => entry.route.build(), [entry]);

  useEffect(() => {
    entry.attach(element.current);
    if (entry.focusTitle) focusTitle(element.current);
  }, [entry]);

  // Back on top after a pop: the control that opened the popped page gets the focus again.
  useEffect(() => {
    if (!isTop) return;
    const opener = entry.takeFocusOnReturn();
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  }, [isTop, entry]);

  useEffect(() => {
    const transition = entry.route.transition;
    const stop = () => {
      running.current?.cancel();
      running.current = null;
    };
    if (phase === 'entering') {
      if (!running.current && !prefersReducedMotion()) running.current = RouteAnimation.start(entry, navigator.below(entry)?.element ?? null, transition.easing);
      const run = running.current;
      if (!run) return navigator.entranceDone(entry);
      run.onFinish(() => {
        stop();
        navigator.entranceDone(entry);
      });
    } else if (phase === 'exiting') {
      // A running entrance or a swipe turns round from where it is; otherwise the exit starts afresh.
      let run = running.current;
      if (run) run.reverse();
      else if (!prefersReducedMotion()) run = RouteAnimation.start(entry, navigator.below(entry)?.element ?? null, transition.easing, true);
      running.current = run;
      if (!run) return navigator.exitDone(entry);
      run.onFinish(() => {
        run.cancelBelow();
        navigator.exitDone(entry);
      });
    }
  }, [phase, entry, navigator]);

  const swipe = useSwipeBack(navigator, entry, running, canSwipe && isTop && phase === 'shown');

  return (
    // Each page is the one main region while it is on top; covered pages are hidden from assistive technology.
    <main
      ref={element}
      inert={!isTop || phase === 'exiting'}
      aria-hidden={!isTop || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#fff',
        visibility: covered ? 'hidden' : 'visible',
        boxShadow: entry.route.transition.swipeBack && (phase !== 'shown' || dragging) ? '-4px 0 16px rgba(0,0,0,0.12)' : undefined,
        overflow: 'hidden',
      }}
    >
      <RouteEntryContext.Provider value={entry}>
        <PageErrorBoundary errorPage={errorPage}>{page}</PageErrorBoundary>
      </RouteEntryContext.Provider>
      {swipe}
    </main>
  );
});

/** Moves the focus to a new page's title, so keyboard and screen-reader users start on the new page. */
function focusTitle(layer: HTMLElement | null): void {
  const title = layer?.querySelector<HTMLElement>('h1');
  if (!title) return;
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

/** iOS-style swipe back: a drag that starts at the left edge moves the page with the finger. */
function useSwipeBack(navigator: NavigatorState, entry: RouteEntry, runningRef: RefObject<RouteAnimation | null>, enabled: boolean) {
  const drag = useRef<{ startX: number; width: number; lastX: number; lastT: number; velocity: number } | null>(null);
  if (!enabled) return null;
  const { duration } = entry.route.transition;

  const onDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const el = entry.element;
    if (!el || typeof el.animate !== 'function') return;
    event.currentTarget.setPointerCapture(event.pointerId);
    // A drag that starts while the page still settles from the last one takes it over where it is.
    const settling = runningRef.current;
    const run = settling ?? RouteAnimation.start(entry, navigator.below(entry)?.element ?? null, 'linear');
    if (!run) return;
    run.onFinish(null);
    run.pause();
    if (!settling) run.seek(duration);
    runningRef.current = run;
    const width = el.clientWidth || 1;
    const offset = (1 - (run.time ?? duration) / duration) * width;
    drag.current = { startX: event.clientX - offset, width, lastX: event.clientX, lastT: event.timeStamp, velocity: 0 };
    navigator.setDragging(entry, true);
  };

  const onMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    const run = runningRef.current;
    if (!state || !run) return;
    const dx = Math.max(0, event.clientX - state.startX);
    const dt = event.timeStamp - state.lastT;
    if (dt > 0) state.velocity = (event.clientX - state.lastX) / dt;
    state.lastX = event.clientX;
    state.lastT = event.timeStamp;
    run.seek((1 - Math.min(1, dx / state.width)) * duration);
  };

  const onUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    const run = runningRef.current;
    drag.current = null;
    if (!state || !run) return;
    const dx = event.clientX - state.startX;
    if (dx > state.width / 2 || state.velocity > 0.5) {
      // The exit turns the paused run round from where the finger left it.
      navigator.pop();
      return;
    }
    run.onFinish(() => {
      run.cancel();
      runningRef.current = null;
      navigator.setDragging(entry, false);
    });
    run.play();
  };

  return <SwipeStrip layer={entry.element} onDown={onDown} onMove={onMove} onUp={onUp} />;
}

type StripHandler = (event: ReactPointerEvent<HTMLDivElement>) => void;

/**
 * The edge strip that catches a swipe back. It starts below the page's app bar, so the Back and Close buttons
 * there take every tap.
 */
function SwipeStrip({ layer, onDown, onMove, onUp }: { layer: HTMLElement | null; onDown: StripHandler; onMove: StripHandler; onUp: StripHandler }) {
  const strip = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const header = layer?.querySelector('header');
    const el = strip.current;
    if (!header || !el) return;
    const place = () => {
      el.style.top = `${header.offsetTop + header.offsetHeight}px`;
    };
    place();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(place) : null;
    observer?.observe(header);
    return () => observer?.disconnect();
  }, [layer]);
  return (
    <div
      ref={strip}
      aria-hidden
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: kEdgeWidth, zIndex: 10, touchAction: 'none' }}
    />
  );
}
