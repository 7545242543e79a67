import { startTransition, useEffect, useState } from 'react';
import { idleMoment } from './idle_work';

let loaded: Promise<void> | null = null;

function pageLoaded(): Promise<void> {
  loaded ??= new Promise((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  return loaded;
}

/**
 * Resolves once the next frame has been drawn; at once (after a timer) in a page that is hidden, which draws no
 * frame until it is shown and whose start-up must not wait for that.
 */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const after = () => setTimeout(resolve, 0);
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    if (typeof requestAnimationFrame === 'function' && !hidden) requestAnimationFrame(after);
    else after();
  });
}

/**
 * Resolves once the page has loaded and a frame was drawn after the call: called once the first screen is
 * rendered, it marks the moment that what the first screen does not show may load.
 */
export function afterFirstScreen(): Promise<void> {
  return pageLoaded().then(nextFrame);
}

// The callers' turns, one after the other: what each adds is drawn on its own, not all in one long commit.
let lastTurn: Promise<void> = Promise.resolve();

/**
 * False until the page has loaded, the calling component has been drawn and its turn has come in an idle moment
 * (one caller per moment, in the order they were drawn); it re-renders then, as a transition, so that what it
 * adds is drawn in slices a tap can interrupt.
 */
export function useFirstScreenLoaded(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    lastTurn = lastTurn
      .then(afterFirstScreen)
      .then(idleMoment)
      .then(() => {
        if (live) startTransition(() => setDone(true));
      });
    return () => {
      live = false;
    };
  }, []);
  return done;
}
