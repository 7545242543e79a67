import { ChangeNotifier } from '../../shared/change_notifier';
import { mediaClient } from '../platform/media_client';
import { MediaElement } from '../platform/media_element';

/** What a player view shows: the video itself (paused on its first frame), a still frame, or nothing. */
export type PlayerSurface =
  | { kind: 'video'; element: HTMLVideoElement }
  | { kind: 'still'; url: string }
  | { kind: 'none' };

/** How long the first frame may take before the runtime's still frame is shown instead. */
const kFirstFrameTimeoutMs = 5000;

/**
 * The player of a video source, around one <video> element. `initialize` loads the first frame; where the
 * browser cannot decode the file, it shows a still frame that the runtime makes. It never fails: a source
 * that shows nothing leaves an empty surface (the view fits a picture at its own aspect ratio).
 */
export class VideoPlayerController extends ChangeNotifier {
  surface: PlayerSurface = { kind: 'none' };
  private media: MediaElement | null = null;

  constructor(readonly path: string) {
    super();
  }

  async initialize(): Promise<void> {
    try {
      const { direct } = await mediaClient.playable(this.path);
      const element = direct && !this.isDisposed ? await this.firstFrame(await mediaClient.fileUrl(this.path)) : null;
      if (element) {
        this.surface = { kind: 'video', element };
      } else if (!this.isDisposed) {
        const url = await mediaClient.stillUrl(this.path);
        // Loaded first, so that a still the runtime cannot make leaves the box empty instead of broken.
        await loadImage(url);
        this.surface = { kind: 'still', url };
      }
    } catch {
      // No picture: the view keeps its empty box. The source itself is still converted.
    }
    if (this.isDisposed) {
      this.releaseElement();
      return;
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.releaseElement();
    this.surface = { kind: 'none' };
    super.dispose();
  }

  /** A paused <video> showing the first frame of `url`, or null when the browser cannot show its picture. */
  private async firstFrame(url: string): Promise<HTMLVideoElement | null> {
    const media = new MediaElement({ muted: true });
    this.media = media;
    try {
      await media.load(url, { timeoutMs: kFirstFrameTimeoutMs });
      if (media.element.videoWidth > 0 && media.element.videoHeight > 0) return media.element;
    } catch {
      // Not decodable here, too slow, or the player was closed meanwhile: the still frame stands in.
    }
    this.releaseElement();
    return null;
  }

  private releaseElement(): void {
    this.media?.release();
    this.media = null;
  }
}

function loadImage(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => (image.naturalWidth > 0 ? resolve() : reject(new Error('Empty still frame')));
    image.onerror = () => reject(new Error('No still frame'));
    image.src = url;
  });
}
