import { ChangeNotifier } from '../../../shared/change_notifier';
import { mediaClient } from '../../platform/media_client';
import { MediaElement } from '../../platform/media_element';

/**
 * The player of one video or audio file, around one <video> element that views borrow (the page and its
 * full-screen layer show the same element, so playback goes on across them). A file the browser plays is
 * given to it as it is; any other plays from the runtime's transcoding stream, which has no timeline of its
 * own: its position is the stream's start plus the element's time, and a seek starts a new stream there.
 */
export class PlaybackController extends ChangeNotifier {
  readonly element: HTMLVideoElement;
  isInitialized = false;
  /** Width over height of the picture; 16/9 until known (and for audio). */
  aspectRatio = 16 / 9;
  /** Seconds; NaN when unknown. */
  duration = NaN;
  private direct = true;
  private streamStart = 0;
  private readonly abort = new AbortController();
  private readonly media = new MediaElement();

  constructor(readonly path: string) {
    super();
    const element = this.media.element;
    this.element = element;
    for (const type of ['play', 'pause', 'timeupdate', 'volumechange', 'ended', 'durationchange', 'seeked', 'waiting', 'playing']) {
      element.addEventListener(type, () => this.notifyListeners(), { signal: this.abort.signal });
    }
  }

  /** Finds out how the file plays and loads it up to its first frame; fails when the browser cannot open it. */
  async initialize(): Promise<void> {
    const { direct, durationSeconds } = await mediaClient.playable(this.path);
    if (this.isDisposed) return;
    this.direct = direct;
    const url = await (direct ? mediaClient.fileUrl(this.path) : mediaClient.streamUrl(this.path));
    if (this.isDisposed) return;
    await this.media.load(url);
    this.duration = direct ? this.element.duration : (durationSeconds ?? NaN);
    const { videoWidth, videoHeight } = this.element;
    if (videoWidth > 0 && videoHeight > 0) this.aspectRatio = videoWidth / videoHeight;
    this.isInitialized = true;
    this.notifyListeners();
  }

  get position(): number {
    return this.streamStart + (this.element.currentTime || 0);
  }

  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get muted(): boolean {
    return this.element.muted;
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch {
      // Refused (no user gesture yet) or interrupted by a new source: the play button stays.
    }
  }

  pause(): void {
    this.element.pause();
  }

  togglePlay(): void {
    if (this.playing) this.pause();
    else void this.play();
  }

  toggleMute(): void {
    this.element.muted = !this.element.muted;
  }

  async seek(seconds: number): Promise<void> {
    const target = Math.max(0, Number.isFinite(this.duration) ? Math.min(seconds, this.duration) : seconds);
    if (this.direct) {
      this.element.currentTime = target;
      return;
    }
    const resume = this.playing || this.element.ended;
    this.streamStart = target;
    this.notifyListeners();
    try {
      const url = await mediaClient.streamUrl(this.path, target);
      // A later seek (or closing the player) came while this one waited for its URL.
      if (this.streamStart !== target || this.isDisposed) return;
      await this.media.load(url);
    } catch {
      return;
    }
    if (resume) await this.play();
  }

  override dispose(): void {
    this.abort.abort();
    this.media.release();
    super.dispose();
  }
}
