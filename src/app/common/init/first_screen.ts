import { useEffect, useState } from 'react';

let loaded: Promise<void> | null = null;

function pageLoaded(): Promise<void> {
  loaded ??= new Promise((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  return loaded;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const after = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(after);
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

/** False until the page has loaded and the calling component has been drawn; it re-renders then. */
export function useFirstScreenLoaded(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    void afterFirstScreen().then(() => live && setDone(true));
    return () => {
      live = false;
    };
  }, []);
  return done;
}
