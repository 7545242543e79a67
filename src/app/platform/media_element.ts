export interface MediaElementOptions {
  /** A preview that nobody asked to hear starts muted. */
  muted?: boolean;
}

export interface MediaLoadOptions {
  /** Gives up when the first frame has not come by then. */
  timeoutMs?: number;
}

/**
 * One <video> element and the sources it loads, one after another. A load waits for the first frame, so that
 * size and duration are known when it resolves; a newer load or `release` ends the wait of the one before.
 */
export class MediaElement {
  readonly element: HTMLVideoElement;
  /** Ends the wait of the load in progress. */
  private supersede: (() => void) | null = null;

  constructor({ muted = false }: MediaElementOptions = {}) {
    const element = document.createElement('video');
    element.muted = muted;
    element.playsInline = true;
    element.preload = 'auto';
    this.element = element;
  }

  /** Loads `url` up to its first frame; fails when the browser cannot open it, on the time-out, or when replaced. */
  load(url: string, { timeoutMs }: MediaLoadOptions = {}): Promise<void> {
    const element = this.element;
    this.supersede?.();
    return new Promise((resolve, reject) => {
      const done = (failure: string | null) => {
        clearTimeout(timer);
        element.removeEventListener('loadeddata', onLoaded);
        element.removeEventListener('error', onError);
        this.supersede = null;
        if (failure === null) resolve();
        else reject(new Error(failure));
      };
      const onLoaded = () => done(null);
      const onError = () => done('The browser cannot play this source');
      const timer = timeoutMs === undefined ? undefined : setTimeout(() => done('The first frame did not come in time'), timeoutMs);
      this.supersede = () => done('A newer source or the release ended this load');
      element.addEventListener('loadeddata', onLoaded);
      element.addEventListener('error', onError);
      element.src = url;
      element.load();
    });
  }

  /** Stops and drops the source, which frees the decoder and ends the runtime's stream or range requests. */
  release(): void {
    this.supersede?.();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }
}
