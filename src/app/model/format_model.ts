import { DateUtils } from '../../shared/date_utils';
import { splitExtension } from '../../shared/file_name';
import { getMimeType, getType, MediaType } from '../../shared/media_type';
import { ChangeNotifier } from '../common/notifier/change_notifier';
import {
  CTOption,
  CTVideoKey,
  kAudioFormat,
  kIcoResolution,
  kImageOutputForamt,
  kVideoAFormat,
  kVideoFormat,
} from './conversion';
import type { FileItem } from './file_item';
import { TimeRange } from './time_range';

type StringKey = Exclude<CTVideoKey, 'option' | 'durationRange'>;

/** The value `updateKey` takes for each key; null or undefined unsets a string setting ("origin"). */
export type CTVideoKeyValue<K extends CTVideoKey> = K extends 'option'
  ? CTOption
  : K extends 'durationRange'
    ? TimeRange
    : string | null | undefined;

/** A stream kind the output of a conversion holds. */
export type OutputStream = 'video' | 'audio';

const kWholeSourceStart = DateUtils.formatDuration(0);

/**
 * The output settings of one conversion and the FFmpeg argument list built from them. An unset setting
 * means "as the source" and adds no argument.
 */
export class FormatModel extends ChangeNotifier {
  sourceOption?: CTOption;
  option?: CTOption;
  durationRange?: TimeRange;
  videoFormat?: string;
  audioFormat?: string;
  videoEncoder?: string;
  videoResolution?: string;
  videoFrameRate?: string;
  videoBitrate?: string;
  audioEncoder?: string;
  audioBitrate?: string;
  audioChannels?: string;
  audioSampleRate?: string;
  private baseName?: string;
  sourceExtension?: string;
  durationMs?: number;
  inputPath?: string;

  /** The source's file name without its last extension. */
  get name(): string | undefined {
    return this.baseName;
  }

  /** Fills the model from a probe result; nothing happens without one. */
  update(item: FileItem | null | undefined): void {
    if (!item) return;
    const path = item.path ?? '';
    const durationMs = item.duration ?? 0;
    const [stem, extension] = splitExtension(path);
    this.inputPath = item.path;
    this.baseName = stem;
    this.durationRange = new TimeRange(0, durationMs);
    this.durationMs = item.duration;
    this.sourceExtension = extension;

    const types = new Set(item.streams?.map((stream) => stream.type));
    const hasVideo = types.has('video');
    const hasAudio = types.has('audio');
    if (hasVideo || hasAudio) {
      this.sourceOption = hasVideo && hasAudio ? CTOption.all : hasVideo ? CTOption.video : CTOption.audio;
    }
    this.option = this.sourceOption;

    this.videoEncoder = undefined;
    this.videoResolution = undefined;
    this.videoFrameRate = undefined;
    this.videoBitrate = undefined;
    this.audioEncoder = undefined;
    this.audioBitrate = undefined;
    this.audioChannels = undefined;
    this.audioSampleRate = undefined;

    const kind = getType(path);
    if (kind === MediaType.video) this.videoFormat = firstKey(kVideoFormat);
    if (kind === MediaType.image) this.videoFormat = firstKey(kImageOutputForamt);
    if (kind === MediaType.audio) this.audioFormat = firstKey(kAudioFormat);
    this.initOutputConfig(kind);
    this.notifyListeners();
  }

  /** Sets the default encoders of the current output format for a source of kind `type`; no notification. */
  initOutputConfig(type: MediaType | null | undefined): void {
    const format = this.videoFormat;
    switch (type) {
      case MediaType.video:
        this.videoEncoder = firstOf(kVideoFormat, format);
        // A video saved as an audio file takes its audio format's encoder: left unset, the argument list
        // would stream-copy the source's audio, which most formats refuse (AAC into MP3).
        this.audioEncoder =
          format === undefined && this.audioFormat !== undefined
            ? firstOf(kAudioFormat, this.audioFormat)
            : firstOf(kVideoAFormat, format);
        break;
      case MediaType.image:
        this.videoEncoder = format === undefined ? undefined : kImageOutputForamt.get(format);
        if (format === 'ico') this.videoResolution = kIcoResolution[0];
        break;
      case MediaType.audio:
        this.audioEncoder = firstOf(kAudioFormat, this.audioFormat);
        break;
    }
  }

  /** Changes one setting; a value of the wrong kind for `key` throws a TypeError and changes nothing. */
  updateKey<K extends CTVideoKey>(key: K, value: CTVideoKeyValue<K>): void {
    switch (key) {
      case CTVideoKey.option: {
        if (!Object.values(CTOption).includes(value as CTOption)) {
          throw new TypeError(`option must be a CTOption, got ${String(value)}`);
        }
        if (value === CTOption.audio) {
          this.videoFormat = this.videoResolution = this.videoEncoder = this.videoBitrate = this.videoFrameRate = undefined;
        } else if (value === CTOption.video) {
          this.audioFormat = this.audioEncoder = this.audioBitrate = this.audioChannels = this.audioSampleRate = undefined;
        }
        this.option = value as CTOption;
        break;
      }
      case CTVideoKey.durationRange:
        if (!(value instanceof TimeRange)) throw new TypeError('durationRange must be a TimeRange');
        this.durationRange = value;
        break;
      default: {
        if (!isStringKey(key)) throw new TypeError(`Unknown setting ${String(key)}`);
        if (value !== null && value !== undefined && typeof value !== 'string') {
          throw new TypeError(`${key} must be a string or unset, got ${typeof value}`);
        }
        const field: StringKey = key;
        (this as Record<StringKey, string | undefined>)[field] = (value as string | null | undefined) ?? undefined;
        if (field === CTVideoKey.videoFormat || field === CTVideoKey.audioFormat) {
          this.initOutputConfig(getType(this.inputPath ?? ''));
        }
      }
    }
    this.notifyListeners();
  }

  /** The extension of the output file name: the chosen format, else the source's own. */
  getOutputExtension(): string {
    return this.videoFormat ?? this.audioFormat ?? this.sourceExtension ?? '';
  }

  /**
   * The stream kinds the output keeps; they decide "-an" and "-vn", and what a finished output must hold.
   * - An image source gives an image, an audio source gives audio: a cover picture in an audio file
   *   would otherwise be re-encoded into a video track that the audio formats cannot hold.
   * - Any other source follows `option`. Under `all` both kinds stay, unless the output is an audio
   *   file (an audio format and no video format), which keeps only audio.
   * - With no option (the probe found neither kind) the format fields decide: a video format keeps
   *   video, an audio format keeps audio, and with neither ("origin") the source's streams stay.
   */
  get outputStreams(): readonly OutputStream[] {
    const kind = getType(this.inputPath ?? '');
    const audioFile = this.videoFormat === undefined && this.audioFormat !== undefined;
    if (kind === MediaType.image) return ['video'];
    if (kind === MediaType.audio) return ['audio'];
    switch (this.option) {
      case CTOption.video:
        return ['video'];
      case CTOption.audio:
        return ['audio'];
      case CTOption.all:
        return audioFile ? ['audio'] : ['video', 'audio'];
    }
    const kept: OutputStream[] = [];
    if (this.videoFormat !== undefined || this.audioFormat === undefined) kept.push('video');
    if (this.audioFormat !== undefined || this.videoFormat === undefined) kept.push('audio');
    return kept;
  }

  /** The FFmpeg arguments that convert `inputPath` into `outputFilePath`; every path is one argument. */
  async toCommand({ force = false, outputFilePath }: { force?: boolean; outputFilePath: string }): Promise<string[]> {
    if (this.inputPath === undefined) throw new Error('No source to convert');
    const command: string[] = [];
    if (force) command.push('-y');
    command.push('-i', this.inputPath);

    const settings: string[] = [];
    const range = this.durationRange;
    if (
      range &&
      (range.start !== kWholeSourceStart || range.duration !== DateUtils.formatDuration(this.durationMs ?? 0))
    ) {
      // After "-i", so the output is cut: it starts at the range's start and lasts its length.
      settings.push('-ss', range.start, '-t', range.duration);
    }
    const add = (flag: string, value: string | undefined, suffix = '') => {
      if (value !== undefined) settings.push(flag, value + suffix);
    };
    add('-c:v', this.videoEncoder);
    add('-b:v', this.videoBitrate, 'k');
    add('-r', this.videoFrameRate);
    add('-c:a', this.audioEncoder);
    add('-b:a', this.audioBitrate, 'k');
    add('-ac', this.audioChannels);
    add('-ar', this.audioSampleRate);
    add('-s', this.videoResolution);
    command.push(...settings);
    if (settings.length === 0) command.push('-c', 'copy');

    const streams = this.outputStreams;
    if (!streams.includes('audio')) command.push('-an');
    if (!streams.includes('video')) command.push('-vn');
    if (getMimeType(this.inputPath)?.includes('gif')) command.push('-frames:v', '1');
    command.push(outputFilePath);
    return command;
  }
}

const kStringKeys: ReadonlySet<string> = new Set<StringKey>(
  Object.values(CTVideoKey).filter((key): key is StringKey => key !== 'option' && key !== 'durationRange'),
);

function isStringKey(key: string): key is StringKey {
  return kStringKeys.has(key);
}

function firstKey(table: ReadonlyMap<string, unknown>): string | undefined {
  return table.keys().next().value;
}

function firstOf(table: ReadonlyMap<string, readonly string[]>, format: string | undefined): string | undefined {
  return format === undefined ? undefined : table.get(format)?.[0];
}
