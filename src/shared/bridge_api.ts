/**
 * The contract between the app (browser) and the runtime (device): every bridge route, its body and its
 * answer, and the events of the one event stream. Both sides import these names so that they cannot drift.
 *
 * Every request carries the launch token in the `x-tavoro-token` header, the event stream included (the app
 * reads it with fetch). An <img> or <video> cannot set a header: its URL carries a media capability instead,
 * which the runtime grants (`mediaGrant`) for one path and one purpose and which expires.
 * Errors answer with a non-2xx status and a `BridgeErrorBody`.
 */

export const TOKEN_HEADER = 'x-tavoro-token';
/** Name of the <meta> element through which the served page hands the token to the app. */
export const TOKEN_META = 'tavoro-token';
/** Name of the <meta> element that carries the page's style nonce (its policy admits only styles with it). */
export const STYLE_NONCE_META = 'tavoro-style-nonce';
/** The query parameter of an element URL that carries its capability. */
export const CAPABILITY_PARAM = 'cap';

export interface BridgeErrorBody {
  /** A stable error code, for example `PATH_OUTSIDE`, `NOT_FOUND`, `BAD_REQUEST`. */
  code: string;
  message: string;
}

/** The folders the runtime owns. `picker` is the cache of single files picked for a conversion. */
export type FolderName = 'native' | 'converted' | 'picker';

export const BridgeRoutes = {
  /** GET → `RuntimeInfo` */
  info: '/api/info',
  /** POST `{ url }` (one of the configured web pages) → `{ frameable: boolean }`: whether it may be framed. */
  webFrameable: '/api/web/frameable',
  /** GET, Server-Sent Events; each message's `event` is a `BridgeEvent['type']`, its data the JSON event. */
  events: '/api/events',

  /**
   * POST `ExecuteRequest` → `ExecuteResponse` once the run has ended (the answer waits for FFmpeg). The list must
   * use only the vocabulary of `kExecuteOptions` (execute_allowlist.ts), its inputs files inside the folders and
   * its output a new bare name in converted; otherwise a 4xx error (`ARGUMENT_REFUSED`, `PATH_OUTSIDE`,
   * `OUTPUT_REFUSED`, `ALREADY_EXISTS`, ...) and nothing starts. One run at a time: while one goes, execute
   * answers 409 `RUN_GOING`. FFmpeg writes to a hidden temporary; the result takes its name only when checked.
   */
  ffmpegExecute: '/api/ffmpeg/execute',
  /** GET → `RunningResponse`: the run that is going, if any, and how the last ones ended. */
  ffmpegRun: '/api/ffmpeg/run',
  /** POST `RunRef` → `{}`: ends that run, which completes with 255; 404 `RUN_NOT_FOUND` when it is not going. */
  ffmpegCancel: '/api/ffmpeg/cancel',
  /** POST `RunRef` → `{}`: that run's next statistics start from zero; 404 `RUN_NOT_FOUND` when it is not going. */
  ffmpegResetStatistics: '/api/ffmpeg/reset-statistics',
  /**
   * GET → `QueueState`: the conversion queue, which the runtime works through one run at a time whichever page
   * is open. Every change is also published as a `queue` event; each finished result as `refresh_converted`.
   */
  queue: '/api/queue',
  /**
   * POST `QueueAddRequest` → `QueueState`: appends entries (a queue whose entries have all ended starts afresh).
   * Each list is checked as execute checks it; its output is the wished name in converted, and a name that is
   * taken then or at the entry's turn becomes "name (2).ext", "name (3).ext"...
   */
  queueAdd: '/api/queue/add',
  /** POST `{ id }` → `QueueState`: a waiting entry is left out, a running one is ended; 404 `QUEUE_ENTRY_NOT_FOUND`. */
  queueCancel: '/api/queue/cancel',
  /** POST `{}` → `QueueState`: cancels every entry that has not ended. */
  queueCancelAll: '/api/queue/cancel-all',
  /** POST `{}` → `QueueState`: goes on after a pause (a full disk). */
  queueResume: '/api/queue/resume',
  /** POST `{}` → `QueueState`: forgets the entries that have ended. */
  queueClear: '/api/queue/clear',
  /** POST `{ level: number }` → `{}` */
  ffmpegLogLevel: '/api/ffmpeg/log-level',
  /**
   * GET → `CapabilitiesResponse`: what this device's FFmpeg can do with the choices of the option tables. Learnt
   * once per program (tiny real encodes) and kept in the cache folder; the first answer may wait for that.
   */
  ffmpegCapabilities: '/api/ffmpeg/capabilities',
  /** POST `{ path }` → `MediaInformationResponse` */
  ffprobeMediaInformation: '/api/ffprobe/media-information',

  /** POST `{ name: FolderName }` → `{ path }`: the folder's absolute path, created when missing. */
  storagePath: '/api/storage/path',
  /** POST `{ path }` → `{ paths: string[] }` newest first; never fails (empty list). */
  storageList: '/api/storage/list',
  /** POST `{ path }` → `StatResponse` */
  storageStat: '/api/storage/stat',
  /** POST `{ from, to }` → `{}` */
  storageRename: '/api/storage/rename',
  /** POST `{ path }` → `{}` */
  storageDelete: '/api/storage/delete',
  /** POST `{ from, to }` → `{}` */
  storageCopy: '/api/storage/copy',
  /**
   * PUT with the raw file bytes as body; query `folder` (FolderName) and `name` (a bare file name).
   * The file is written to a temporary name and renamed over the target only when complete.
   * → `{ path }`
   */
  storageUpload: '/api/storage/upload',

  /**
   * POST `MediaGrantRequest` → `MediaGrantResponse`: an element URL for one file and one purpose, for
   * <img>/<video>. Ask again for a fresh one: each grant expires.
   */
  mediaGrant: '/api/media/grant',
  /** GET ?path= → the file's bytes, with HTTP range support. */
  mediaFile: '/api/media/file',
  /** GET ?path= → the file's bytes as an attachment under its own name (a download, "Save to storage"). */
  mediaDownload: '/api/media/download',
  /** GET ?path= → a JPEG of the first frame of a video (cached by path, size and mtime). */
  mediaThumbnail: '/api/media/thumbnail',
  /** GET ?path= → a PNG of an image the browser may not decode (TIFF, PCX, TGA, ...), or a video's first frame. */
  mediaStill: '/api/media/still',
  /** POST `{ path }` → `PlayableResponse`: whether the browser can play the file as it is. */
  mediaPlayable: '/api/media/playable',
  /** GET ?path=&start=<seconds> → a stream transcoded on the fly into a format every browser plays. */
  mediaStream: '/api/media/stream',

  /** GET → `CacheSize`: bytes in the runtime's cache (covers, stills, probe answers, what FFmpeg can do). */
  cacheSize: '/api/cache/size',
  /** POST `{}` → `CacheSize`: removes the whole cache; covers and stills are made again when next asked for. */
  cacheClear: '/api/cache/clear',

  /** GET → `WifiStatus` */
  wifiStatus: '/api/wifi/status',
  /** POST `{}` → `WifiStatus`: starts the LAN file service (does nothing when started). */
  wifiStart: '/api/wifi/start',
  /** POST `{}` → `WifiStatus`: stops it. */
  wifiStop: '/api/wifi/stop',
  /** POST `WifiOptions` → `WifiStatus`: remembered by the runtime, applied at once (also while running). */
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

export interface MediaGrantRequest {
  path: string;
  purpose: MediaPurpose;
}

export interface MediaGrantResponse {
  /** The element route with `path` and the capability; the stream's `start` may be appended. */
  url: string;
  /** When the capability stops opening the file (milliseconds since the epoch). */
  expiresAt: number;
}

export interface CacheSize {
  bytes: number;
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

export interface ExecuteRequest {
  /** The argument list, passed to FFmpeg element for element (inputs as `file:` URLs, the output as a temporary). */
  arguments: string[];
  /**
   * Stream kinds the output must hold. After FFmpeg exits with 0 the runtime probes the output; a missing or
   * empty file, or one without these streams, is removed and the run fails with 1.
   */
  expectStreams?: ('video' | 'audio')[];
  /** The page's own name for the run (letters, digits, "-", "_"); cancel and reset name it. Made up when absent. */
  runId?: string;
  /** The app's route of the screen that started the run, so that a page loaded meanwhile shows it there. */
  screen?: string;
  /** Output time in milliseconds at which the run is complete (what its progress bar divides by). */
  totalMs?: number;
  /**
   * The size in bytes the output must not exceed (see target_size.ts for its bounds). The runtime then sets the
   * bitrate, runs the passes and corrections, and fails the run with `target_missed` rather than leave a larger
   * file. The list must leave the sized bitrate to it (`targetProblem`).
   */
  targetBytes?: number;
}

/** Why a run failed, where the app says more than "failed". */
export type RunFailure = 'disk_full' | 'target_missed';

export interface ExecuteResponse {
  executionId: number;
  runId: string;
  /** 0 success, 255 cancelled, -1 could not start, otherwise FFmpeg's code (1 also for a failed output check). */
  returnCode: number;
  /** Set with a non-zero code when the reason is known: `disk_full` when the disk filled up. */
  failure?: RunFailure;
  /** The last lines FFmpeg wrote to stderr, for the log. */
  output: string;
  /** Whether the output file now bears the chosen name (only after a successful, checked run). */
  outputCreated: boolean;
}

/** Names one run for cancel and reset. */
export interface RunRef {
  runId: string;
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
}

export interface CapabilitiesResponse {
  /** null when there is no FFmpeg. */
  capabilities: FfmpegCapabilities | null;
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

/** One entry's state: waiting for its turn, running, or ended one of three ways. */
export type QueueEntryState = 'waiting' | 'running' | 'done' | 'failed' | 'cancelled';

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
}

export interface QueueState {
  entries: QueueEntry[];
  /** Set while the queue waits for the user: after a full disk the rest waits until `queueResume`. */
  paused: 'disk_full' | null;
}

export interface QueueAddItem {
  /** An execute list of the command builder; its last element is the wished output path in converted. */
  arguments: string[];
  expectStreams: ('video' | 'audio')[];
  totalMs: number;
}

export interface QueueAddRequest {
  items: QueueAddItem[];
}

export type BridgeEvent =
  | { type: 'statistics'; runId: string; statistics: Statistics }
  /** The conversion queue changed (an entry's state or progress). */
  | { type: 'queue'; queue: QueueState }
  | ({ type: 'complete' } & RunEnd)
  | { type: 'refresh_native' }
  | { type: 'refresh_converted' }
  /** A LAN device uploaded or deleted a file. */
  | ({ type: 'wifi_notice' } & WifiNotice)
  /** The Wi-Fi service switched itself off after its idle time. */
  | { type: 'wifi_idle_off' };
