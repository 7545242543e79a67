/**
 * The names both sides of the bridge share: its paths, the answers of its routes and the events of the one event
 * stream. Each route's method, request, answer and refusals are declared in bridge_contract.ts.
 *
 * Every request carries the launch token in the `x-tavoro-token` header, the event stream included (the app
 * reads it with fetch). An <img> or <video> cannot set a header: its URL carries a media capability instead,
 * which the runtime grants (`mediaGrant`) for one path and one purpose and which expires.
 * Errors answer with a non-2xx status and a `BridgeErrorBody` (bridge_errors.ts).
 */

export const TOKEN_HEADER = 'x-tavoro-token';
/** Name of the <meta> element through which the served page hands the token to the app. */
export const TOKEN_META = 'tavoro-token';
/** Name of the <meta> element that carries the page's style nonce (its policy admits only styles with it). */
export const STYLE_NONCE_META = 'tavoro-style-nonce';
/** The query parameter of an element URL that carries its capability. */
export const CAPABILITY_PARAM = 'cap';

/** The folders the runtime owns. `picker` is the cache of single files picked for a conversion. */
export type FolderName = 'native' | 'converted' | 'picker';

/** The bridge's paths; the route of each is `BridgeContract[name]`. */
export const BridgeRoutes = {
  info: '/api/info',
  webFrameable: '/api/web/frameable',
  events: '/api/events',

  ffmpegExecute: '/api/ffmpeg/execute',
  ffmpegRun: '/api/ffmpeg/run',
  ffmpegCancel: '/api/ffmpeg/cancel',
  ffmpegResetStatistics: '/api/ffmpeg/reset-statistics',
  queue: '/api/queue',
  queueAdd: '/api/queue/add',
  queueCancel: '/api/queue/cancel',
  queueCancelAll: '/api/queue/cancel-all',
  queueResume: '/api/queue/resume',
  queueClear: '/api/queue/clear',
  ffmpegLogLevel: '/api/ffmpeg/log-level',
  ffmpegCapabilities: '/api/ffmpeg/capabilities',
  ffprobeMediaInformation: '/api/ffprobe/media-information',

  storagePath: '/api/storage/path',
  storageList: '/api/storage/list',
  storageStat: '/api/storage/stat',
  storageRename: '/api/storage/rename',
  storageDelete: '/api/storage/delete',
  storageCopy: '/api/storage/copy',
  storageUpload: '/api/storage/upload',

  mediaGrant: '/api/media/grant',
  mediaFile: '/api/media/file',
  mediaDownload: '/api/media/download',
  mediaThumbnail: '/api/media/thumbnail',
  mediaStill: '/api/media/still',
  mediaPlayable: '/api/media/playable',
  mediaStream: '/api/media/stream',

  cacheSize: '/api/cache/size',
  cacheClear: '/api/cache/clear',

  wifiStatus: '/api/wifi/status',
  wifiStart: '/api/wifi/start',
  wifiStop: '/api/wifi/stop',
  wifiOptions: '/api/wifi/options',
} as const;

/** The element routes a capability opens, by purpose. */
export const MediaElementRoutes = {
  file: BridgeRoutes.mediaFile,
  download: BridgeRoutes.mediaDownload,
  thumbnail: BridgeRoutes.mediaThumbnail,
  still: BridgeRoutes.mediaStill,
  stream: BridgeRoutes.mediaStream,
} as const;
export type MediaPurpose = keyof typeof MediaElementRoutes;

export interface MediaGrantResponse {
  /** The element route with `path` and the capability; the stream's `start` may be appended. */
  url: string;
  /** When the capability stops opening the file (milliseconds since the epoch). */
  expiresAt: number;
}

export interface CacheSize {
  bytes: number;
  /** Bytes that Wi-Fi uploads still arriving hold in the imported folder (not the cache's; absent without Wi-Fi). */
  parkedUploadBytes?: number;
}

export interface RuntimeInfo {
  version: string;
  buildNumber: string;
  /** The platform check of the app: always "web" here. */
  platform: 'web';
  privacyPolicyUrl: string;
  serviceTermsUrl: string;
  analyticsKey: string;
  adAppId: string;
  adSlots: AdSlots;
  ffmpegAvailable: boolean;
}

export interface AdSlots {
  splash: string;
  banner: string;
  feed: string;
  fullScreenVideo: string;
  rewardedVideo: string;
  interstitial: string;
}

/**
 * Why a run failed, where the app says more than "failed". `interrupted`: the page that ran it inside the browser
 * was closed or reloaded before it ended (the runtime's runs outlive their pages).
 */
export type RunFailure = 'disk_full' | 'target_missed' | 'interrupted';

/**
 * Why a run to a target size ended outside 90 to 100 % of it: the encoder writes no more at any sensible rate
 * (`largest`, the result is kept), writes no less (`smallest`, the run fails), or its rates step over that window
 * or the tries ran out (`closest`, the result is kept).
 */
export interface TargetBound {
  bytes: number;
  bound: 'largest' | 'smallest' | 'closest';
}

export interface ExecuteResponse {
  executionId: number;
  runId: string;
  /** FFmpeg's code, or one of `kReturnCodes` (1 also for a failed output check). */
  returnCode: number;
  /** Set with a non-zero code when the reason is known: `disk_full` when the disk filled up. */
  failure?: RunFailure;
  /** A run to a target size that did not come within 90 % of it says why. */
  targetBound?: TargetBound;
  /** Set where the video came out well over its chosen bitrate (`expectOutput.video.kbps`): the kbit/s written. */
  writtenVideoKbps?: number;
  /** The last lines FFmpeg wrote to stderr, for the log. */
  output: string;
  /** Whether the output file now bears the chosen name (only after a successful, checked run). */
  outputCreated: boolean;
}

/** The run that is going, as a page loaded meanwhile needs it to show its progress. */
export interface RunningRun {
  runId: string;
  executionId: number;
  screen: string | null;
  /** The input paths and the chosen output path, as the request named them. */
  inputs: string[];
  output: string;
  totalMs: number | null;
  /** The run's latest statistics (its progress source); null before the first report. */
  statistics: Statistics | null;
}

/** How a run ended, as its `complete` event tells it. */
export interface RunEnd {
  runId: string;
  executionId: number;
  returnCode: number;
  failure?: RunFailure;
}

export interface RunningResponse {
  run: RunningRun | null;
  /** The runs whose FFmpeg has ended well and whose output is being checked: not going, not ended yet. */
  checking: string[];
  /** The runs that ended last (a few, newest first), so that a page that missed a `complete` event still learns it. */
  ended: RunEnd[];
}

/** The seven values of one statistics report, in the kit's order. */
export interface Statistics {
  executionId: number;
  /** Output time produced so far, in milliseconds. */
  time: number;
  size: number;
  bitrate: number;
  speed: number;
  videoFrameNumber: number;
  videoQuality: number;
  videoFps: number;
  /** For a run to a target size: the pass going and how many the job has now ("1 of 2"). */
  pass?: number;
  passes?: number;
}

/** The string-keyed media information map that `FileItem.fromJson` reads. */
export interface MediaInformationMap {
  /** Overall bitrate in kbit/s, like the streams'. */
  bitrate?: number;
  /** Milliseconds. */
  duration?: number;
  format?: string;
  metadata?: Record<string, string> | null;
  path?: string;
  rawInformation?: string;
  startTime?: number;
  streams?: MediaStreamMap[] | null;
}

export interface MediaStreamMap {
  averageFrameRate?: string;
  /** kbit/s */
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
  realFrameRate?: string;
  sampleAspectRatio?: string;
  sampleFormat?: string;
  /** Hz */
  sampleRate?: number;
  timeBase?: string;
  type?: string;
  width?: number;
}

/** What FFmpeg's `-h encoder=NAME` says one encoder takes; null where it names no limit. */
export interface EncoderCapabilities {
  /** The encoder FFmpeg runs for this table entry: "opus" runs "libopus" when the build has it. */
  runs: string;
  sampleRates: number[] | null;
  channelLayouts: string[] | null;
  sampleFormats: string[] | null;
  /** Exact rates ("24000/1001", "25/1"); an encoder with a list writes another rate for any rate off it. */
  frameRates: string[] | null;
  /** Audio: the most channels it takes; null when it took 5.1 in a real encode. */
  maxChannels: number | null;
  /** Audio: the table's bitrates (kb/s) a real encode of 44.1 kHz stereo refused. */
  refusedBitrates: string[];
  /**
   * Audio: encoders limit channels, rate and bitrate together. Per "channels/Hz" (`audioCell`) of the tables'
   * values whose bitrates are not all taken: the lowest and highest kb/s of the table it takes there, or null for
   * none. A cell not named takes every bitrate of the table; without this field only `refusedBitrates` is known.
   */
  bitrateRanges?: Record<string, [number, number] | null>;
}

/** What this device's FFmpeg can do with the option tables' choices, each checked with a real encode. */
export interface FfmpegCapabilities {
  /** FFmpeg's version word. */
  version: string;
  /** The table's encoder entries this FFmpeg has, by entry name; an entry missing here is not in this build. */
  encoders: Record<string, EncoderCapabilities>;
  /** Per output format ("mp4", "ogg", "png"): the encoder entries of its lists that the container takes. */
  accepted: Record<string, string[]>;
  /** Per "format/audio encoder" the container takes: the table's sample rates (Hz) that pair refuses. */
  refusedSampleRates: Record<string, string[]>;
  /** Whose map this is: the browser device's engines, or (absent) the runtime's FFmpeg; it words a missing encoder. */
  host?: 'browser';
}

export interface CapabilitiesResponse {
  /** null when there is no FFmpeg. */
  capabilities: FfmpegCapabilities | null;
  /** What encoders limit together is still being learnt: a `capabilities` event follows once the map is whole. */
  learning?: true;
}

export interface MediaInformationResponse {
  /** null when FFprobe could not read the file as media. */
  information: MediaInformationMap | null;
}

export interface StatResponse {
  exists: boolean;
  isFile: boolean;
  isDirectory: boolean;
  size: number;
  mtimeMs: number;
}

export interface PlayableResponse {
  /** true when the file can be handed to <video>/<audio> as it is (served by `mediaFile`). */
  direct: boolean;
  /** Duration in seconds when known, for the player of a transcoded stream. */
  durationSeconds: number | null;
}

export interface WifiStatus {
  running: boolean;
  /** The first non-internal IPv4 address of the machine, or null when there is none. */
  ip: string | null;
  port: number;
  options: WifiOptions;
  /** The six-digit access code while the service runs with `requireCode`, else null. */
  code: string | null;
  /**
   * Set by a device that cannot serve other devices at all (the app running inside a browser, which cannot listen
   * on a port): the service never runs there.
   */
  unavailable?: 'no_server';
}

/** Minutes without a request after which the Wi-Fi service switches itself off; null: never. */
export const kWifiIdleMinutes = [5, 10, 30, null] as const;
export type WifiIdleMinutes = (typeof kWifiIdleMinutes)[number];

/** The Wi-Fi service's options; all off is the open service of the fixed API. */
export interface WifiOptions {
  /** LAN clients must enter the access code before anything but the page itself. */
  requireCode: boolean;
  idleMinutes: WifiIdleMinutes;
  /** LAN clients may list and download but not upload or delete. */
  readOnly: boolean;
}

export const kDefaultWifiOptions: WifiOptions = { requireCode: false, idleMinutes: null, readOnly: false };

/** What a LAN device changed through the Wi-Fi service. */
export interface WifiNotice {
  action: 'uploaded' | 'deleted';
  /** The file's name in its folder. */
  name: string;
  /** The device's IP address. */
  address: string;
}

/**
 * One entry's state: waiting for its turn, running, ended one of three ways, or interrupted: it had not ended when
 * the runtime stopped, and waits for the user's "Go on" (`queueResume`).
 */
export type QueueEntryState = 'waiting' | 'running' | 'done' | 'failed' | 'cancelled' | 'interrupted';

/** The most entries the queue holds, ended ones included; an add beyond it is refused with `QUEUE_FULL`. */
export const kMaxQueueEntries = 1000;

/** Why an entry failed where the app says it in its own words; FFmpeg's own reason is in `reason`. */
export type QueueFailure = 'missing' | 'disk_full';

export interface QueueEntry {
  /** Also the run's id: its statistics events carry it. */
  id: string;
  source: string;
  /** The output path; for a waiting entry the name it is meant to take. */
  output: string;
  /** `batch` for entries of the batch screen; `screen` for a run a conversion screen started while the queue went. */
  origin: 'batch' | 'screen';
  /** Output time at which it is complete, in milliseconds; 0 when unknown (a still image). */
  totalMs: number;
  state: QueueEntryState;
  /** Output time produced so far (ms), while running. */
  timeMs: number;
  /** Epoch milliseconds; null before it started (and for one left out before its turn). */
  startedAt: number | null;
  endedAt: number | null;
  failure: QueueFailure | null;
  /** A failed entry: the line of FFmpeg's stderr that says why (empty when it said nothing). */
  reason: string;
  /** A done entry whose video came out well over its chosen bitrate: the kbit/s written (as in `ExecuteResponse`). */
  writtenVideoKbps?: number;
}

export interface QueueState {
  entries: QueueEntry[];
  /** Set while the queue waits for the user: after a full disk the rest waits until `queueResume`. */
  paused: 'disk_full' | null;
  /** Counts the changes of this runtime's queue; each `queue` event carries the next one. */
  revision: number;
}

/** What one change of the queue changed: a `queue` event carries this, not the whole queue. */
export interface QueueChange {
  /** The queue's revision after the change; it follows the one before by 1. */
  revision: number;
  /** The entries added or changed, whole; one not held yet goes at the end. */
  entries: QueueEntry[];
  /** The ids of the entries forgotten. */
  removed: string[];
  paused: QueueState['paused'];
}

export type BridgeEvent =
  | { type: 'statistics'; runId: string; statistics: Statistics }
  /** The conversion queue changed (an entry's state or progress): only what changed. */
  | { type: 'queue'; change: QueueChange }
  | ({ type: 'complete' } & RunEnd)
  | { type: 'refresh_native' }
  | { type: 'refresh_converted' }
  /** A LAN device uploaded or deleted a file. */
  | ({ type: 'wifi_notice' } & WifiNotice)
  /** The Wi-Fi service switched itself off after its idle time. */
  | { type: 'wifi_idle_off' }
  /** The FFmpeg's capability map is whole: a page holding an earlier answer asks again. */
  | { type: 'capabilities' };
