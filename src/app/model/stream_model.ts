import type { StatResponse } from '../../shared/bridge_api';
import { DateUtils } from '../../shared/date_utils';
import { baseName } from '../../shared/file_name';
import { getType, MediaType } from '../../shared/media_type';
import { sizeText } from '../../shared/size_text';
import { tr } from '../common/l10n/localization';
import { ChangeNotifier } from '../../shared/change_notifier';
import { storageClient } from '../platform/storage_client';
import type { FileItem, FileStream } from './file_item';
import { VideoPlayerController } from './video_player_controller';

/** Reads a file's length and modification time on the device. */
export type StatFunction = (path: string) => Promise<StatResponse>;

export interface StreamModelOptions {
  /** A source to show at once. */
  item?: FileItem;
  /** Where size and date come from; the runtime's storage by default. */
  stat?: StatFunction;
}

/** The imported source of a conversion screen, with display texts that fall back to "unknown". */
export class StreamModel extends ChangeNotifier {
  /** The player of a video source that has a video stream. */
  controller?: VideoPlayerController;
  durationMs?: number;
  path?: string;
  size?: string;
  name?: string;
  durationText?: string;
  date?: string;
  videoStream?: FileStream;
  audioStream?: FileStream;
  /** Settles when the update started by the constructor has; resolved when none was. */
  readonly ready: Promise<void>;

  private readonly stat: StatFunction;
  /** Bumped by every update, clear and dispose, so that an update overtaken while it waits stops. */
  private generation = 0;

  constructor({ item, stat = (path) => storageClient.stat(path) }: StreamModelOptions = {}) {
    super();
    this.stat = stat;
    this.ready = item ? this.update(item) : Promise.resolve();
    // Whoever awaits `ready` sees a failure; nobody else has to.
    this.ready.catch(() => {});
  }

  /**
   * Shows `item`. Size and date are read from the device first; a file that cannot be read ends the
   * update with an error, keeping what was set before and notifying nobody.
   */
  async update(item: FileItem): Promise<void> {
    const generation = ++this.generation;
    this.releaseController();
    const path = item.path ?? '';
    this.name = baseName(path);
    this.path = item.path;
    this.durationText = DateUtils.formatDuration(item.duration ?? 0);
    this.durationMs = item.duration ?? 0;

    const stat = await this.stat(path);
    if (!stat.exists || !stat.isFile) throw new Error(`Not a readable file: ${path}`);
    if (generation !== this.generation) return;
    this.size = sizeText(stat.size);
    this.date = DateUtils.formatDate(new Date(stat.mtimeMs));

    // Not cleared first: a later stream of a kind replaces an earlier one, the rest stays.
    for (const stream of item.streams ?? []) {
      if (stream.type === 'video') this.videoStream = stream;
      if (stream.type === 'audio') this.audioStream = stream;
    }
    if (this.videoStream && getType(path) === MediaType.video) {
      const controller = new VideoPlayerController(path);
      await controller.initialize();
      if (generation !== this.generation) {
        controller.dispose();
        return;
      }
      this.controller = controller;
    }
    this.notifyListeners();
  }

  /** The player goes after the current frame, once no view shows it any more. */
  private releaseController(): void {
    const controller = this.controller;
    this.controller = undefined;
    if (controller) setTimeout(() => controller.dispose(), 0);
  }

  clear(): void {
    this.generation++;
    this.releaseController();
    this.durationMs = this.path = this.size = this.name = this.durationText = this.date = undefined;
    this.videoStream = this.audioStream = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this.generation++;
    this.releaseController();
    super.dispose();
  }

  get isAvailable(): boolean {
    return this.videoStream !== undefined || this.audioStream !== undefined;
  }

  get videoCodec(): string {
    return this.videoStream?.codec ?? tr('unknown');
  }

  get videoSampleFormat(): string {
    return this.videoStream?.format ?? tr('unknown');
  }

  /** "unknown" also when the stream has no frame rate. */
  get videoFrameRate(): string {
    const rate = this.videoStream?.realFrameRate;
    return rate === undefined ? tr('unknown') : tr('frame_per_second', [rate]);
  }

  get videoResolution(): string {
    const stream = this.videoStream;
    return stream ? `${stream.width ?? 0}X${stream.height ?? 0}` : tr('unknown');
  }

  get videoBitrate(): string {
    return tr('bit_per_second', [String(this.videoStream?.bitrate ?? 0)]);
  }

  get audioCodec(): string {
    return this.audioStream?.codec ?? tr('unknown');
  }

  get audioSampleFormat(): string {
    return this.audioStream?.sampleFormat ?? tr('unknown');
  }

  /** "unknown" also when the stream has no sample rate. */
  get audioSampleRate(): string {
    const rate = this.audioStream?.sampleRate;
    return rate === undefined ? tr('unknown') : tr('hz_per_second', [String(rate)]);
  }

  get audioChannels(): string {
    return this.audioStream?.channelLayout ?? tr('unknown');
  }

  get audioBitrate(): string {
    return tr('bit_per_second', [String(this.audioStream?.bitrate ?? 0)]);
  }
}
