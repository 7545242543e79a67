import { mediaClient } from './media_client';

/**
 * The browser keeps six connections per host and the event stream holds one, so thumbnail downloads (which
 * wait for FFmpeg on a first view) are limited here, leaving connections for the app's own requests.
 */
const kParallelLoads = 3;
let loading = 0;
const waiting: (() => void)[] = [];

async function slot<T>(job: () => Promise<T>, signal: AbortSignal): Promise<T> {
  if (loading >= kParallelLoads) {
    await new Promise<void>((resolve, reject) => {
      const wake = () => {
        signal.removeEventListener('abort', leave);
        resolve();
      };
      const leave = () => {
        waiting.splice(waiting.indexOf(wake), 1);
        reject(signal.reason);
      };
      waiting.push(wake);
      signal.addEventListener('abort', leave, { once: true });
    });
  }
  loading++;
  try {
    return await job();
  } finally {
    loading--;
    waiting.shift()?.();
  }
}

/**
 * The first frame of a video as the runtime renders it: initialised once the picture has arrived and been
 * decoded. Until then `aspectRatio` is 1. Disposing it drops a pending download and frees the picture.
 */
export class ThumbnailController {
  url: string | null = null;
  aspectRatio = 1;
  private readonly abort = new AbortController();

  constructor(readonly path: string) {}

  get isInitialized(): boolean {
    return this.url !== null;
  }

  async initialize(): Promise<void> {
    const signal = this.abort.signal;
    signal.throwIfAborted();
    // The runtime's JPEG: a raster picture, so its blob: URL cannot run as a page.
    const blob = await slot(() => mediaClient.readThumbnail(this.path, signal), signal);
    signal.throwIfAborted();
    const url = URL.createObjectURL(blob);
    try {
      const image = new Image();
      image.src = url;
      await image.decode();
      signal.throwIfAborted();
      this.aspectRatio = image.naturalWidth / image.naturalHeight || 1;
      this.url = url;
    } catch (error) {
      URL.revokeObjectURL(url);
      throw error;
    }
  }

  dispose(): void {
    this.abort.abort();
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}
