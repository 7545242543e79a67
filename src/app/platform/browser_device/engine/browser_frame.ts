import { EngineRefusal, kMaxPicturePixels } from './engine_refusal';

const kLoadTimeoutMs = 10_000;
const kCoverWidth = 240;

/** The first frame of a video the browser's own decoder plays; null when it cannot (the WebAssembly engine then tries). */
async function videoFrame(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; release: () => void } | null> {
  const video = document.createElement('video');
  const url = URL.createObjectURL(file);
  const release = () => {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  };
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  const loaded = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), kLoadTimeoutMs);
    video.addEventListener('loadeddata', () => (clearTimeout(timer), resolve(true)), { once: true });
    video.addEventListener('error', () => (clearTimeout(timer), resolve(false)), { once: true });
    video.src = url;
  });
  if (!loaded || video.videoWidth === 0 || video.videoHeight === 0) {
    release();
    return null;
  }
  return { source: video, width: video.videoWidth, height: video.videoHeight, release };
}

/** A picture the browser decodes; null when it cannot. Its size is known before it is decoded (on drawing). */
async function imageFrame(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; release: () => void } | null> {
  const image = new Image();
  const url = URL.createObjectURL(file);
  const loaded = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), kLoadTimeoutMs);
    image.onload = () => (clearTimeout(timer), resolve(true));
    image.onerror = () => (clearTimeout(timer), resolve(false));
    image.src = url;
  });
  if (!loaded || image.naturalWidth === 0) {
    URL.revokeObjectURL(url);
    return null;
  }
  return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => URL.revokeObjectURL(url) };
}

/**
 * A cover (JPEG at most 240 wide) or a still (PNG of full size) made by the browser's own decoders; null when
 * they cannot read the file. A picture over 8192 × 8192 is refused rather than drawn.
 */
export async function frameWithBrowser(file: Blob, name: string, kind: 'cover' | 'still'): Promise<Blob | null> {
  const frame = file.type.startsWith('image/') ? await imageFrame(file) : ((await videoFrame(file)) ?? (await imageFrame(file)));
  if (!frame) return null;
  try {
    if (frame.width * frame.height > kMaxPicturePixels) throw new EngineRefusal('MEDIA_TOO_LARGE', `${name} is too large a picture to show`);
    const scale = kind === 'cover' ? Math.min(1, kCoverWidth / frame.width) : 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(frame.width * scale));
    canvas.height = Math.max(1, Math.round(frame.height * scale));
    canvas.getContext('2d')!.drawImage(frame.source, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, kind === 'cover' ? 'image/jpeg' : 'image/png', 0.8));
  } finally {
    frame.release();
  }
}
