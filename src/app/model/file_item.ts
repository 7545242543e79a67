/*
 * Turns the untyped media information map of a probe into typed records. `FileItem.fromJson` is
 * the entry: it wraps the map in a `Reader`, pulls out each known key with the check for its type,
 * and hands the nested metadata map and each stream entry to the `fromJson` of their own class,
 * which work the same way. Reading is all or nothing, since a TypeError from a nested record
 * passes through and no partial `FileItem` is returned.
 */
import type { MediaInformationMap } from '../../shared/bridge_api';

type JsonObject = Readonly<Record<string, unknown>>;

/**
 * The cast at the end is only valid because of this check. `typeof` also gives "object" for null
 * and for arrays, so both are ruled out by name.
 */
function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} must be an object, got ${describe(value)}`);
  }
  return value as JsonObject;
}

/**
 * Gives null and arrays their own words, since `typeof` would call both "object" in the error
 * text.
 */
function describe(value: unknown): string {
  return Array.isArray(value) ? 'an array' : value === null ? 'null' : typeof value;
}

/** Reads probe maps: a missing or null key is unset, any other type than the declared one is an error. */
class Reader {
  /**
   * `what` names the record in error texts: a `Reader` made for "stream" reports `stream "width"
   * must be an integer, got 1.5`.
   */
  constructor(
    private readonly json: JsonObject,
    private readonly what: string,
  ) {}

  private value(key: string): unknown {
    // Own keys only, so that nothing inherited from `Object.prototype` is taken for probe data.
    return Object.hasOwn(this.json, key) ? this.json[key] : undefined;
  }

  string(key: string): string | undefined {
    const value = this.value(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw new TypeError(`${this.what} "${key}" must be a string, got ${describe(value)}`);
    return value;
  }

  int(key: string): number | undefined {
    const value = this.value(key);
    if (value === undefined || value === null) return undefined;
    // Refuses fractions, NaN, infinities, digits given as text and integers beyond 2^53 - 1, where
    // neighbouring numbers can no longer be told apart. Zero and negative integers pass.
    if (!Number.isSafeInteger(value)) throw new TypeError(`${this.what} "${key}" must be an integer, got ${String(value)}`);
    return value as number;
  }

  object(key: string): JsonObject | undefined {
    const value = this.value(key);
    // An empty map comes back as a map, not as unset.
    return value === undefined || value === null ? undefined : asObject(value, `${this.what} "${key}"`);
  }

  list(key: string): unknown[] | undefined {
    const value = this.value(key);
    if (value === undefined || value === null) return undefined;
    // Only the list itself is checked here; its entries stay `unknown`, and the caller has to
    // check each one.
    if (!Array.isArray(value)) throw new TypeError(`${this.what} "${key}" must be a list, got ${describe(value)}`);
    return value;
  }
}

/** Container tags of a probed file. */
export class Metadata {
  /**
   * The probe map spells these tags in snake case, as in `major_brand`, unlike the stream keys.
   */
  compatibleBrands?: string;
  creationTime?: string;
  majorBrand?: string;
  minorVersion?: string;

  constructor(fields: Partial<Metadata> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Metadata {
    const read = new Reader(asObject(json, 'metadata'), 'metadata');
    return new Metadata({
      compatibleBrands: read.string('compatible_brands'),
      creationTime: read.string('creation_time'),
      majorBrand: read.string('major_brand'),
      minorVersion: read.string('minor_version'),
    });
  }
}

/** One stream of a probed file; `bitrate` is in kbit/s and `sampleRate` in Hz. */
export class FileStream {
  averageFrameRate?: string;
  bitrate?: number;
  channelLayout?: string;
  /** Audio: the number of channels. */
  channels?: number;
  codec?: string;
  codecTimeBase?: string;
  displayAspectRatio?: string;
  format?: string;
  fullCodec?: string;
  fullFormat?: string;
  height?: number;
  index?: number;
  /**
   * Kept as text, such as "29.97"; a number under this key is refused.
   */
  realFrameRate?: string;
  sampleAspectRatio?: string;
  sampleFormat?: string;
  sampleRate?: number;
  timeBase?: string;
  /** "video", "audio" or another stream kind. */
  type?: string;
  width?: number;

  constructor(fields: Partial<FileStream> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): FileStream {
    const read = new Reader(asObject(json, 'stream'), 'stream');
    return new FileStream({
      averageFrameRate: read.string('averageFrameRate'),
      bitrate: read.int('bitrate'),
      channelLayout: read.string('channelLayout'),
      channels: read.int('channels'),
      codec: read.string('codec'),
      codecTimeBase: read.string('codecTimeBase'),
      displayAspectRatio: read.string('displayAspectRatio'),
      format: read.string('format'),
      fullCodec: read.string('fullCodec'),
      fullFormat: read.string('fullFormat'),
      height: read.int('height'),
      index: read.int('index'),
      realFrameRate: read.string('realFrameRate'),
      sampleAspectRatio: read.string('sampleAspectRatio'),
      sampleFormat: read.string('sampleFormat'),
      sampleRate: read.int('sampleRate'),
      timeBase: read.string('timeBase'),
      type: read.string('type'),
      width: read.int('width'),
    });
  }
}

/** The probe result of one file, as the media information map of the runtime gives it. */
export class FileItem {
  bitrate?: number;
  /** Milliseconds. */
  duration?: number;
  format?: string;
  metadata?: Metadata;
  path?: string;
  rawInformation?: string;
  startTime?: number;
  /**
   * Unset when the probe gave no list, and an empty array when it gave an empty one.
   */
  streams?: FileStream[];

  constructor(fields: Partial<FileItem> = {}) {
    // The copy is shallow: the new item shares the `metadata` and `streams` objects passed in.
    Object.assign(this, fields);
  }

  /** Reads a media information map; a value of the wrong type throws a TypeError naming its key. */
  static fromJson(json: MediaInformationMap | unknown): FileItem {
    const read = new Reader(asObject(json, 'media information'), 'media information');
    // Held in a local because `Metadata.fromJson` throws on undefined, so it may run only when the
    // map has metadata.
    const metadata = read.object('metadata');
    return new FileItem({
      bitrate: read.int('bitrate'),
      duration: read.int('duration'),
      format: read.string('format'),
      metadata: metadata && Metadata.fromJson(metadata),
      path: read.string('path'),
      rawInformation: read.string('rawInformation'),
      startTime: read.int('startTime'),
      streams: read.list('streams')?.map((stream) => FileStream.fromJson(stream)),
    });
  }
}
