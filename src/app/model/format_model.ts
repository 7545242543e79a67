import type { FfmpegCapabilities } from '../../shared/bridge_api';
import type { OutputExpectation } from '../../shared/bridge_contract';
import {
  bitrateProblem,
  encoderProblem,
  formatProblem,
  frameRateProblem,
  sampleRateProblem,
  type AudioCell,
  type ChoiceProblem,
} from '../../shared/choice_rules';
import { DateUtils } from '../../shared/date_utils';
import { splitExtension } from '../../shared/file_name';
import { isImage2Path, literalInputOptions } from '../../shared/literal_name';
import { defaultAudioKbps, kNoBitrateEncoders, parseTargetMB, type TargetPlan } from '../../shared/target_size';
import { getMimeType, getType, MediaType } from '../../shared/media_type';
import { defaultVideoEncoder, kHeldBitrateEncoders, writtenAudioBitrate, type WrittenBitrate } from '../../shared/written_bitrate';
import type { MessageKey } from '../common/l10n/localization';
import { ChangeNotifier } from '../../shared/change_notifier';
import {
  CTOption,
  CTVideoKey,
  kAudioFormat,
  kIcoResolution,
  kImageOutputFormat,
  kVideoAFormat,
  kEncoderCodec,
  kVideoFormat,
} from './conversion';
import type { FileItem } from './file_item';
import { cropFilter, cropFits, hasQualityOption, parseCrop, parseQuality, qualityArguments, writtenCrop } from './picture_settings';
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

/** The settings whose value is checked against this device's FFmpeg. */
export type CheckedSettingKey = Extract<
  CTVideoKey,
  'videoFormat' | 'audioFormat' | 'videoEncoder' | 'videoFrameRate' | 'audioEncoder' | 'audioBitrate' | 'audioSampleRate' | 'audioChannels'
>;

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
  /** Quality of an image encoder, "1" to "100". */
  imageQuality?: string;
  /** Cropping rectangle of a video, "W:H:X:Y" inside the source's frame. */
  videoCrop?: string;
  /** The size the output must fit, in MB as typed ("8", "12.5"); the runtime sets the sized bitrate for it. */
  targetSize?: string;
  private baseName?: string;
  sourceExtension?: string;
  durationMs?: number;
  inputPath?: string;
  /** Channels of the source's audio stream, as probed. */
  sourceChannels?: number;
  /** Codec of the source's audio stream ("aac", "vorbis"), as probed. */
  sourceAudioCodec?: string;
  /** Sample rate of the source's audio stream in Hz, as probed. */
  sourceSampleRate?: number;
  /** Frame size of the source's first video stream, as probed. */
  sourceWidth?: number;
  sourceHeight?: number;
  /** What this device's FFmpeg can do; unknown until the runtime has said. */
  capabilities?: FfmpegCapabilities;

  /** Whether what the device's FFmpeg can do is still being learnt (the panels say that choices are being checked). */
  capabilitiesPending = false;

  /** The device is learning what its FFmpeg can do; `setCapabilities` ends it. */
  awaitCapabilities(): void {
    this.capabilitiesPending = true;
    this.notifyListeners();
  }

  /** Takes what the device's FFmpeg can do, so that the choices and the argument list follow it. */
  setCapabilities(capabilities: FfmpegCapabilities | null): void {
    this.capabilities = capabilities ?? undefined;
    this.capabilitiesPending = false;
    this.notifyListeners();
  }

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

    const sound = item.streams?.findLast((stream) => stream.type === 'audio');
    this.sourceChannels = sound?.channels;
    this.sourceAudioCodec = sound?.codec;
    this.sourceSampleRate = sound?.sampleRate;
    const frame = item.streams?.find((stream) => stream.type === 'video');
    this.sourceWidth = frame?.width;
    this.sourceHeight = frame?.height;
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
    this.imageQuality = undefined;
    this.videoCrop = undefined;
    this.targetSize = undefined;

    const kind = getType(path);
    if (kind === MediaType.video) this.videoFormat = firstKey(kVideoFormat);
    if (kind === MediaType.image) this.videoFormat = firstKey(kImageOutputFormat);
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
        this.videoEncoder = format === undefined ? undefined : kImageOutputFormat.get(format);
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
        if (typeof value === 'string') this.checkPictureSetting(key, value);
        const field: StringKey = key;
        (this as Record<StringKey, string | undefined>)[field] = (value as string | null | undefined) ?? undefined;
        if (field === CTVideoKey.videoFormat || field === CTVideoKey.audioFormat) {
          this.initOutputConfig(getType(this.inputPath ?? ''));
        }
      }
    }
    this.notifyListeners();
  }

  /** A quality outside 1 to 100, or a rectangle of no size or outside the frame: a RangeError, nothing changes. */
  private checkPictureSetting(key: StringKey, value: string): void {
    if (key === CTVideoKey.imageQuality && parseQuality(value) === null) {
      throw new RangeError(`imageQuality must be a whole number from 1 to 100, got "${value}"`);
    }
    if (key === CTVideoKey.videoCrop) {
      const rect = parseCrop(value);
      if (rect === null || !cropFits(rect, this.sourceWidth ?? 0, this.sourceHeight ?? 0)) {
        throw new RangeError(`videoCrop must be W:H:X:Y of some size inside the ${this.sourceWidth}x${this.sourceHeight} frame, got "${value}"`);
      }
    }
  }

  /**
   * The option the panels follow: the user's, or, when the probe found neither kind, the one the format fields
   * give (a video format keeps video, an audio format audio, neither both).
   */
  private get effectiveOption(): CTOption {
    if (this.option !== undefined) return this.option;
    if (this.videoFormat !== undefined) return CTOption.video;
    return this.audioFormat !== undefined ? CTOption.audio : CTOption.all;
  }

  /** Whether the output is an audio-only file of a video source in the source's own container. */
  private get audioInSourceContainer(): boolean {
    const kind = getType(this.inputPath ?? '');
    return kind !== MediaType.image && kind !== MediaType.audio && this.effectiveOption === CTOption.audio && this.audioFormat === undefined;
  }

  /**
   * The settings the panel of this source shows; only these reach the argument list, so a value the panel hides
   * (the audio encoder of the import under "Only audio", an audio format left from before "Video & Audio", an
   * ico size after another format) changes nothing.
   */
  get shownSettings(): ShownSettings {
    const kind = getType(this.inputPath ?? '');
    if (kind === MediaType.image) {
      // An image kept in its own format is encoded again by that format's encoder: copying the first frame
      // of a GIF makes some builds of FFmpeg abort.
      const videoEncoder = this.videoFormat === undefined ? kImageOutputFormat.get(this.sourceExtension?.toLowerCase() ?? '') : this.videoEncoder;
      return {
        container: this.videoFormat,
        videoEncoder,
        videoBitrate: this.videoBitrate,
        videoResolution: this.videoFormat === 'ico' ? this.videoResolution : undefined,
        imageQuality: hasQualityOption(videoEncoder) ? this.imageQuality : undefined,
      };
    }
    const audio = { audioBitrate: this.audioBitrate, audioChannels: this.audioChannels, audioSampleRate: this.audioSampleRate };
    const option = kind === MediaType.audio ? CTOption.audio : this.effectiveOption;
    if (option === CTOption.audio) {
      return { container: this.audioFormat, audioEncoder: this.audioFormat === undefined ? undefined : this.audioEncoder, ...audio };
    }
    const video = {
      container: this.videoFormat,
      videoEncoder: this.videoFormat === undefined ? undefined : this.videoEncoder,
      videoFrameRate: this.videoFrameRate,
      videoBitrate: this.videoBitrate,
      videoCrop: this.videoCrop,
    };
    if (option === CTOption.video) return video;
    return { ...video, audioEncoder: this.videoFormat === undefined ? undefined : this.audioEncoder, ...audio };
  }

  /** The output container: the shown format, else the source's own ("origin"). */
  private get container(): string {
    return this.shownSettings.container ?? this.sourceExtension ?? '';
  }

  /** The extension of the output file name: the shown format, else the source's own. */
  getOutputExtension(): string {
    return this.container;
  }

  /**
   * The stream kinds the output keeps; they decide "-an" and "-vn", and what a finished output must hold.
   * An image source gives an image, an audio source gives audio (a cover picture in an audio file would
   * otherwise be re-encoded into a video track that the audio formats cannot hold); any other source follows
   * the option, and "Video & Audio" keeps both.
   */
  get outputStreams(): readonly OutputStream[] {
    const kind = getType(this.inputPath ?? '');
    if (kind === MediaType.image) return ['video'];
    if (kind === MediaType.audio) return ['audio'];
    switch (this.effectiveOption) {
      case CTOption.video:
        return ['video'];
      case CTOption.audio:
        return ['audio'];
      case CTOption.all:
        return ['video', 'audio'];
    }
  }

  /** The encoder FFmpeg runs for a table entry on this device ("opus" runs libopus where there is one). */
  private runs(entry: string | undefined): string | undefined {
    return entry === undefined ? undefined : (this.capabilities?.encoders[entry]?.runs ?? entry);
  }

  /** The video encoder FFmpeg picks itself in the source's own container, where the list names none. */
  private get pickedVideoEncoder(): string | undefined {
    if (this.shownSettings.container !== undefined) return undefined;
    // Without the map, libx264 is taken to be there: both builds the runtime meets have it.
    return defaultVideoEncoder(this.container.toLowerCase(), !this.capabilities || this.capabilities.encoders.libx264 !== undefined);
  }

  /**
   * The audio encoder entry the output uses. With the source's container the panel offers none: under "Only
   * audio" the source's audio is copied as it is; once a setting needs an encode, the entry is named (so that
   * what the rows mark is what FFmpeg runs, not FFmpeg's own pick): the one of that container's lists that writes
   * the source's codec, else the first that this FFmpeg writes into it.
   */
  private get audioEncoderEntry(): string | undefined {
    return this.audioEntry(false);
  }

  /** The audio encoder entry, as it is or (`encoding`) once an audio setting is chosen. */
  private audioEntry(encoding: boolean): string | undefined {
    const shown = this.shownSettings;
    if (shown.container !== undefined || !this.outputStreams.includes('audio')) return shown.audioEncoder;
    if (!encoding && shown.audioBitrate === undefined && shown.audioChannels === undefined && shown.audioSampleRate === undefined) {
      return this.audioInSourceContainer ? 'copy' : shown.audioEncoder;
    }
    const format = this.container;
    const capabilities = this.capabilities;
    const entries = (kVideoAFormat.get(format) ?? kAudioFormat.get(format) ?? []).filter(
      (entry) => !capabilities || !encoderProblem(capabilities, format, entry),
    );
    return entries.find((entry) => kEncoderCodec[entry] === this.sourceAudioCodec) ?? entries[0];
  }

  /**
   * What keeps `key` from taking `choice` with the other settings as they are, on this device's FFmpeg; null when
   * nothing does (or nothing is known yet). Encoders answer for the container; rates and bitrates for the encoder.
   */
  choiceProblem(key: CTVideoKey, choice: string): ChoiceProblem | null {
    const capabilities = this.capabilities;
    if (!capabilities) return null;
    switch (key) {
      case CTVideoKey.videoFormat: {
        const image = kImageOutputFormat.get(choice);
        return formatProblem(capabilities, choice, image !== undefined ? [image] : (kVideoFormat.get(choice) ?? []));
      }
      case CTVideoKey.audioFormat:
        return formatProblem(capabilities, choice, kAudioFormat.get(choice) ?? []);
      case CTVideoKey.videoEncoder:
      case CTVideoKey.audioEncoder:
        return encoderProblem(capabilities, this.container, choice);
      case CTVideoKey.videoFrameRate:
        return frameRateProblem(capabilities, this.shownSettings.videoEncoder, choice);
      case CTVideoKey.audioBitrate:
        if (this.bitrateIgnored('audio')) return null;
        return bitrateProblem(capabilities, this.audioEntry(true), choice, this.audioCellWith({}));
      case CTVideoKey.audioSampleRate:
        return sampleRateProblem(capabilities, this.container, this.audioEntry(true), choice) ?? this.chosenBitrateProblem({ rate: choice });
      case CTVideoKey.audioChannels:
        return this.chosenBitrateProblem({ channels: choice });
      default:
        return null;
    }
  }

  /**
   * The channels and sample rate the output's audio gets, with `changed` in place of the shown ones: a row left
   * "origin" counts as the source's value (two channels where it is mixed down). Undefined where unknown.
   */
  private audioCellWith(changed: Partial<AudioCell>): AudioCell | undefined {
    const shown = this.shownSettings;
    const source = (value: number | undefined) => (value === undefined ? undefined : String(value));
    const channels = changed.channels ?? shown.audioChannels ?? this.downmix(this.audioEncoderEntry) ?? source(this.sourceChannels);
    const rate = changed.rate ?? shown.audioSampleRate ?? source(this.sourceSampleRate);
    return channels === undefined || rate === undefined ? undefined : { channels, rate };
  }

  /** Whether the chosen bitrate, which works now, stops working once the channels or rate change as `changed` says. */
  private chosenBitrateProblem(changed: Partial<AudioCell>): ChoiceProblem | null {
    const kbps = this.shownSettings.audioBitrate;
    const cell = this.audioCellWith(changed);
    if (!this.capabilities || kbps === undefined || cell === undefined) return null;
    const entry = this.audioEncoderEntry;
    // A bitrate refused with the present settings too is its own row's mark.
    if (entry === undefined || bitrateProblem(this.capabilities, entry, kbps, this.audioCellWith({}))) return null;
    return bitrateProblem(this.capabilities, entry, kbps, cell) && { reason: 'combination', encoder: entry };
  }

  /** The shown settings whose value this device's FFmpeg cannot do with the others, top to bottom. */
  problems(): { key: CheckedSettingKey; value: string; problem: ChoiceProblem }[] {
    const shown = this.shownSettings;
    const formatKey = getType(this.inputPath ?? '') === MediaType.audio || this.effectiveOption === CTOption.audio ? CTVideoKey.audioFormat : CTVideoKey.videoFormat;
    const settings: [CheckedSettingKey, string | undefined][] = [
      [formatKey, shown.container],
      [CTVideoKey.videoEncoder, shown.videoEncoder],
      [CTVideoKey.videoFrameRate, shown.videoFrameRate],
      [CTVideoKey.audioEncoder, shown.audioEncoder],
      [CTVideoKey.audioBitrate, shown.audioBitrate],
      [CTVideoKey.audioSampleRate, shown.audioSampleRate],
      [CTVideoKey.audioChannels, shown.audioChannels],
    ];
    return settings.flatMap(([key, value]) => {
      const problem = value === undefined ? null : this.choiceProblem(key, value);
      return problem ? [{ key, value: value!, problem }] : [];
    });
  }

  /**
   * Why a target size cannot apply to this output, as a message key; null when it can. A size needs the clip's
   * length, a chosen format, and an encoder whose size a bitrate sets.
   */
  get targetSizeProblem(): MessageKey | null {
    if (!((this.durationMs ?? 0) > 0)) return 'target_size_no_duration';
    const shown = this.shownSettings;
    if (shown.container === undefined) return 'target_size_needs_format';
    const sized = this.outputStreams.includes('video') ? shown.videoEncoder : this.audioEncoderEntry;
    if (sized === undefined || kNoBitrateEncoders.has(this.runs(sized) ?? sized)) return 'target_size_no_bitrate';
    return null;
  }

  /**
   * Whether the stream's bitrate changes nothing here: a lossless audio encoder (or a copy) writes what it writes,
   * and an image encoder writes one picture whatever the rate. Such a bitrate is left out of the argument list.
   */
  bitrateIgnored(stream: OutputStream): boolean {
    if (stream === 'video') return getType(this.inputPath ?? '') === MediaType.image;
    const entry = this.audioEntry(true);
    return entry !== undefined && kNoBitrateEncoders.has(this.runs(entry) ?? entry);
  }

  /**
   * What the encoder writes for the chosen audio bitrate where that is not the chosen rate (MP3 has no 24 kb/s at
   * 48 kHz and writes 32): the row says so. Null where it writes what is chosen, or nothing is known.
   */
  get writtenAudioBitrate(): WrittenBitrate | null {
    const kbps = this.shownSettings.audioBitrate;
    return kbps === undefined ? null : this.writtenAudioBitrateAt(kbps);
  }

  /** The same for the audio bitrate `kbps`, were it chosen with the other settings as they are. */
  writtenAudioBitrateAt(kbps: string): WrittenBitrate | null {
    if (this.sizedStream === 'audio' || this.bitrateIgnored('audio') || !this.outputStreams.includes('audio')) return null;
    const rate = this.shownSettings.audioSampleRate ?? this.sourceSampleRate;
    return writtenAudioBitrate(this.runs(this.audioEntry(true)), rate === undefined ? undefined : Number(rate), Number(kbps));
  }

  /** The bytes the output must fit, while a target size is set and applies. */
  get targetBytes(): number | undefined {
    if (this.targetSize === undefined || this.targetSizeProblem !== null) return undefined;
    return parseTargetMB(this.targetSize) ?? undefined;
  }

  /** The stream whose bitrate the target size sets (its bitrate row reads "From the target size"). */
  get sizedStream(): OutputStream | undefined {
    if (this.targetBytes === undefined) return undefined;
    return this.outputStreams.includes('video') ? 'video' : 'audio';
  }

  /** What the target size means for this output, for the check before a run (`checkTargetPlan`); none without one. */
  targetPlan(frame: { width: number; height: number } | undefined): TargetPlan | undefined {
    const targetBytes = this.targetBytes;
    if (targetBytes === undefined) return undefined;
    const range = this.durationRange;
    const clipMs = range ? range.endMs - range.startMs : (this.durationMs ?? 0);
    const streams = this.outputStreams;
    const chosen = this.shownSettings.audioBitrate;
    const audioKbps = streams.includes('audio') ? (chosen ? Number(chosen) : defaultAudioKbps(this.runs(this.audioEncoderEntry))) : 0;
    return { targetBytes, clipMs, container: this.container, video: streams.includes('video') ? frame : undefined, audioKbps };
  }

  /** The range the output is cut to; none while it is the whole source. */
  private get clipRange(): TimeRange | undefined {
    const range = this.durationRange;
    const whole = range && range.start === kWholeSourceStart && range.duration === DateUtils.formatDuration(this.durationMs ?? 0);
    return whole ? undefined : range;
  }

  /** The FFmpeg arguments that convert `inputPath` into `outputFilePath`; every path is one argument. */
  async toCommand({ force = false, outputFilePath }: { force?: boolean; outputFilePath: string }): Promise<string[]> {
    if (this.inputPath === undefined) throw new Error('No source to convert');
    const command: string[] = [];
    if (force) command.push('-y');
    command.push(...literalInputOptions(this.inputPath), '-i', this.inputPath);

    const shown = this.shownSettings;
    const settings: string[] = [];
    const range = this.clipRange;
    // After "-i", so the output is cut: it starts at the range's start and lasts its length.
    if (range) settings.push('-ss', range.start, '-t', range.duration);
    const add = (flag: string, value: string | undefined, suffix = '') => {
      if (value !== undefined) settings.push(flag, value + suffix);
    };
    const audioEntry = this.audioEncoderEntry;
    // The runtime sets the bitrate of the stream a target size sizes.
    const sized = this.sizedStream;
    add('-c:v', this.runs(shown.videoEncoder));
    const videoKbps = sized === 'video' || this.bitrateIgnored('video') ? undefined : shown.videoBitrate;
    add('-b:v', videoKbps, 'k');
    // Encoders that go far over their bitrate on detailed pictures unless held to it, FFmpeg's own pick included.
    if (videoKbps !== undefined && kHeldBitrateEncoders.has(this.runs(shown.videoEncoder) ?? this.pickedVideoEncoder ?? '')) {
      add('-maxrate', videoKbps, 'k');
      add('-bufsize', videoKbps, 'k');
    }
    // -r alone only relabels the frames in the muxers of variable rate (FLV, AVI, Matroska): the fps filter drops
    // or repeats them, so the output has the chosen rate and keeps its length.
    add('-r', shown.videoFrameRate);
    add('-c:a', this.runs(audioEntry));
    add('-b:a', sized === 'audio' || this.bitrateIgnored('audio') ? undefined : shown.audioBitrate, 'k');
    add('-ac', shown.audioChannels ?? this.downmix(audioEntry));
    add('-ar', shown.audioSampleRate);
    add('-s', shown.videoResolution);
    settings.push(...qualityArguments(shown.videoEncoder, shown.imageQuality));
    const filters = [cropFilter(shown.videoCrop), shown.videoFrameRate && `fps=${shown.videoFrameRate}`].filter(Boolean);
    if (filters.length) settings.push('-vf', filters.join(','));
    command.push(...settings);
    if (settings.length === 0) command.push('-c', 'copy');

    const streams = this.outputStreams;
    if (!streams.includes('audio')) command.push('-an');
    if (!streams.includes('video')) command.push('-vn');
    if (getMimeType(this.inputPath)?.includes('gif')) command.push('-frames:v', '1');
    // The image muxer reads "%d" in a name as a frame number; "-update 1" writes the one name as it is.
    if (getType(this.inputPath) === MediaType.image && isImage2Path(outputFilePath)) command.push('-update', '1');
    command.push(outputFilePath);
    return command;
  }

  /**
   * What the output holds as chosen, for the runtime to compare with what FFmpeg wrote: the encoders the list
   * names, the chosen rates, channels and frame size, and the length (a clip's, or the source's when its frame
   * rate changes). What is left "origin" is not compared.
   */
  expectedOutput(): OutputExpectation {
    const shown = this.shownSettings;
    const streams = this.outputStreams;
    const expect: OutputExpectation = {};
    const defined = <T extends object>(value: T) => Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
    if (streams.includes('video')) {
      const crop = writtenCrop(shown.videoCrop);
      const [width, height] = shown.videoResolution?.split('x').map(Number) ?? [crop?.width, crop?.height];
      // The bitrate as chosen: the runtime says so when the video comes out well over it.
      const kbps = this.sizedStream === 'video' || this.bitrateIgnored('video') ? undefined : wholeOrUndefined(shown.videoBitrate);
      const video = defined({ encoder: this.runs(shown.videoEncoder), width, height, frameRate: wholeOrUndefined(shown.videoFrameRate), kbps });
      if (Object.keys(video).length) expect.video = video;
    }
    if (streams.includes('audio')) {
      const entry = this.audioEncoderEntry;
      const audio = defined({
        encoder: this.runs(entry),
        sampleRate: wholeOrUndefined(shown.audioSampleRate),
        channels: wholeOrUndefined(shown.audioChannels ?? this.downmix(entry)),
      });
      if (Object.keys(audio).length) expect.audio = audio;
    }
    const range = this.clipRange;
    const whole = this.durationMs ?? 0;
    const lengthMs = range ? range.endMs - range.startMs : shown.videoFrameRate !== undefined && whole > 0 ? whole : undefined;
    if (lengthMs !== undefined) expect.durationMs = lengthMs;
    return expect;
  }

  /** "2" when the source has more channels than the encoder takes and the channels row is left at "origin". */
  private downmix(entry: string | undefined): string | undefined {
    const most = entry === undefined ? undefined : this.capabilities?.encoders[entry]?.maxChannels;
    return typeof most === 'number' && (this.sourceChannels ?? 0) > most ? String(most) : undefined;
  }
}

/** The settings a panel shows, as they go into the argument list; unset ones add nothing. */
export type ShownSettings = Partial<
  Pick<
    FormatModel,
    | 'videoEncoder' | 'videoFrameRate' | 'videoBitrate' | 'videoResolution' | 'audioEncoder' | 'audioBitrate'
    | 'audioChannels' | 'audioSampleRate' | 'imageQuality' | 'videoCrop'
  >
> & {
  /** The output format; unset for the source's own. */
  container?: string;
};

const kStringKeys: ReadonlySet<string> = new Set<StringKey>(
  Object.values(CTVideoKey).filter((key): key is StringKey => key !== 'option' && key !== 'durationRange'),
);

function isStringKey(key: string): key is StringKey {
  return kStringKeys.has(key);
}

function wholeOrUndefined(setting: string | undefined): number | undefined {
  return setting === undefined ? undefined : Number(setting);
}

function firstKey(table: ReadonlyMap<string, unknown>): string | undefined {
  return table.keys().next().value;
}

function firstOf(table: ReadonlyMap<string, readonly string[]>, format: string | undefined): string | undefined {
  return format === undefined ? undefined : table.get(format)?.[0];
}
