import { Type, type Static, type TProperties, type TSchema, type TUnsafe } from '@sinclair/typebox';
import {
  BridgeRoutes,
  type CacheSize,
  type CapabilitiesResponse,
  type ExecuteResponse,
  type FolderName,
  type MediaGrantResponse,
  type MediaInformationResponse,
  type MediaPurpose,
  type PlayableResponse,
  type QueueState,
  type RunningResponse,
  type RuntimeInfo,
  type StatResponse,
  type WifiOptions,
  type WifiStatus,
} from './bridge_api.js';
import type { CommonErrorCode, RuntimeErrorCode } from './bridge_errors.js';
import { kTargetBytesLimits } from './target_size.js';

/**
 * The bridge's routes: for each its method, path, request (body or query), answer and the refusals of its own
 * (every route can also answer `kCommonErrorCodes`). The runtime validates requests with these very schemas, and
 * the app's client is typed by them, so a route changed here cannot compile against a stale side.
 *
 * The app imports this module for its types only: the schema builders stay out of the browser bundle.
 */

/** A JSON answer of type T (answers are typed, not validated: the runtime is the one that writes them). */
const json = <T>(): TUnsafe<T> => Type.Unsafe<T>({});
/** An answer of bytes (a file, a picture, a stream or the event stream), read as it is. */
const bytes = 'bytes';
type Empty = Record<string, never>;

/** A schema whose type must be exactly T, for request types that answers carry too (they are declared with those). */
const exactly =
  <T>() =>
  <S extends TSchema>(schema: S & ([Static<S>] extends [T] ? ([T] extends [Static<S>] ? unknown : never) : never)): S =>
    schema;

/** A body holds exactly the contract's fields: a misspelt or unknown one is refused, never dropped. */
const body = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

const Folder = exactly<FolderName>()(Type.Union([Type.Literal('native'), Type.Literal('converted'), Type.Literal('picker')]));
const Purpose = exactly<MediaPurpose>()(
  Type.Union([Type.Literal('file'), Type.Literal('download'), Type.Literal('thumbnail'), Type.Literal('still'), Type.Literal('stream')]),
);
const StreamKind = Type.Union([Type.Literal('video'), Type.Literal('audio')]);
const Arguments = Type.Array(Type.String({ maxLength: 4096 }), { maxItems: 64 });
const RunId = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' });

const PathBody = body({ path: Type.String() });
const FromToBody = body({ from: Type.String(), to: Type.String() });
/** An element URL's query; it also carries its capability, which the guard reads. */
const PathQuery = Type.Object({ path: Type.String({ minLength: 1 }) });

const Count = (maximum: number) => Type.Optional(Type.Integer({ minimum: 1, maximum }));
const EncoderName = Type.Optional(Type.String({ pattern: '^[a-z0-9_-]{1,32}$' }));
/** What the chosen settings say the output holds; the runtime compares what FFmpeg wrote with it. */
const OutputExpectation = body({
  // `kbps`: the chosen bitrate, which an encoder may go over on a detailed picture; the answer then says so.
  video: Type.Optional(body({ encoder: EncoderName, width: Count(65_536), height: Count(65_536), frameRate: Count(1000), kbps: Count(1_000_000) })),
  audio: Type.Optional(body({ encoder: EncoderName, sampleRate: Count(1_000_000), channels: Count(64) })),
  /** The length the output keeps (a clip's, or the whole source's when its frame rate changes). */
  durationMs: Type.Optional(Type.Number({ minimum: 0 })),
});
export type OutputExpectation = Static<typeof OutputExpectation>;

const ExecuteBody = body({
  arguments: Arguments,
  expectStreams: Type.Optional(Type.Array(StreamKind)),
  expectOutput: Type.Optional(OutputExpectation),
  /** The page's own name for the run (letters, digits, "-", "_"); cancel and reset name it. Made up when absent. */
  runId: Type.Optional(RunId),
  /** The app's route of the screen that started the run, so that a page loaded meanwhile shows it there. */
  screen: Type.Optional(Type.String({ pattern: '^/[a-z_]{1,64}$' })),
  /** Output time in milliseconds at which the run is complete (what its progress bar divides by). */
  totalMs: Type.Optional(Type.Number({ minimum: 0 })),
  /** The size in bytes the output must not exceed (see target_size.ts). */
  targetBytes: Type.Optional(Type.Integer({ minimum: kTargetBytesLimits.min, maximum: kTargetBytesLimits.max })),
});

/**
 * What a run is started with. `arguments` is passed to FFmpeg element for element (inputs as `file:` URLs, the
 * output as a temporary). `expectStreams`: the stream kinds the output must hold; after FFmpeg exits with 0 the
 * runtime checks the output, and a missing or empty file, or one without these streams, is removed and the run
 * fails with 1; so does one that differs from `expectOutput` (another encoder, rate, channels, size or length). With `targetBytes` the runtime sets the bitrate, runs the passes and corrections, and fails the run
 * with `target_missed` rather than leave a larger file; the list must leave the sized bitrate to it (`targetProblem`).
 */
export type ExecuteRequest = Static<typeof ExecuteBody>;

const RunRefBody = body({ runId: RunId });
/** Names one run for cancel and reset. */
export type RunRef = Static<typeof RunRefBody>;

const QueueItem = body({
  /** An execute list of the command builder; its last element is the wished output path in converted. */
  arguments: Arguments,
  expectStreams: Type.Array(StreamKind, { maxItems: 2 }),
  expectOutput: Type.Optional(OutputExpectation),
  totalMs: Type.Number({ minimum: 0 }),
});
export type QueueAddItem = Static<typeof QueueItem>;
const QueueAddBody = body({ items: Type.Array(QueueItem, { minItems: 1, maxItems: 500 }) });
export type QueueAddRequest = Static<typeof QueueAddBody>;

const GrantBody = body({ path: Type.String(), purpose: Purpose });
export type MediaGrantRequest = Static<typeof GrantBody>;

const WifiOptionsBody = exactly<WifiOptions>()(
  body({
    requireCode: Type.Boolean(),
    idleMinutes: Type.Union([Type.Literal(5), Type.Literal(10), Type.Literal(30), Type.Null()]),
    readOnly: Type.Boolean(),
  }),
);

type Method = 'GET' | 'POST' | 'PUT';

interface RouteContract {
  method: Method;
  path: string;
  body?: TSchema;
  query?: TSchema;
  answer: TSchema | typeof bytes;
  errors: readonly RuntimeErrorCode[];
}

/** Each route under the name its path has in `BridgeRoutes`. */
export const BridgeContract = {
  info: { method: 'GET', path: BridgeRoutes.info, answer: json<RuntimeInfo>(), errors: [] },
  /** Whether one of the configured web pages may be framed. */
  webFrameable: {
    method: 'POST',
    path: BridgeRoutes.webFrameable,
    body: body({ url: Type.String() }),
    answer: json<{ frameable: boolean }>(),
    errors: ['WEB_PAGE_UNKNOWN'],
  },
  /** Server-Sent Events; each message's `event` is a `BridgeEvent['type']`, its data the JSON event. */
  events: { method: 'GET', path: BridgeRoutes.events, answer: bytes, errors: [] },

  /**
   * Answers once the run has ended (the answer waits for FFmpeg). The list must use only the vocabulary of
   * `kExecuteOptions` (execute_allowlist.ts), its inputs files inside the folders and its output a new bare name in
   * converted; otherwise nothing starts. One run at a time: while one goes, execute answers `RUN_GOING`. FFmpeg
   * writes to a hidden temporary; the result takes its name only when checked.
   */
  ffmpegExecute: {
    method: 'POST',
    path: BridgeRoutes.ffmpegExecute,
    body: ExecuteBody,
    answer: json<ExecuteResponse>(),
    errors: ['ARGUMENT_REFUSED', 'PATH_OUTSIDE', 'PATH_TOO_LONG', 'NOT_FOUND', 'NOT_A_FILE', 'OUTPUT_REFUSED', 'ALREADY_EXISTS', 'RUN_GOING', 'DISK_FULL', 'RUNTIME_STOPPING', 'QUEUE_FULL'],
  },
  /** The run that is going, if any, and how the last ones ended. */
  ffmpegRun: { method: 'GET', path: BridgeRoutes.ffmpegRun, answer: json<RunningResponse>(), errors: [] },
  /** Ends that run, which completes with 255. */
  ffmpegCancel: { method: 'POST', path: BridgeRoutes.ffmpegCancel, body: RunRefBody, answer: json<Empty>(), errors: ['RUN_NOT_FOUND'] },
  /** That run's next statistics start from zero. */
  ffmpegResetStatistics: {
    method: 'POST',
    path: BridgeRoutes.ffmpegResetStatistics,
    body: RunRefBody,
    answer: json<Empty>(),
    errors: ['RUN_NOT_FOUND'],
  },
  /**
   * The conversion queue, which the runtime works through one run at a time whichever page is open and keeps in
   * its home across restarts. Every change is also published as a `queue` event (what changed); each finished
   * result as `refresh_converted`.
   */
  queue: { method: 'GET', path: BridgeRoutes.queue, answer: json<QueueState>(), errors: [] },
  /**
   * Appends entries (a queue whose entries have all ended starts afresh). Each list is checked as execute checks it;
   * its output is the wished name in converted, and a name that is taken then or at the entry's turn becomes
   * "name (2).ext", "name (3).ext"...
   */
  queueAdd: {
    method: 'POST',
    path: BridgeRoutes.queueAdd,
    body: QueueAddBody,
    answer: json<QueueState>(),
    errors: ['ARGUMENT_REFUSED', 'PATH_OUTSIDE', 'PATH_TOO_LONG', 'NOT_FOUND', 'NOT_A_FILE', 'OUTPUT_REFUSED', 'RUNTIME_STOPPING', 'QUEUE_FULL'],
  },
  /** A waiting entry is left out, a running one is ended. */
  queueCancel: {
    method: 'POST',
    path: BridgeRoutes.queueCancel,
    body: body({ id: RunId }),
    answer: json<QueueState>(),
    errors: ['QUEUE_ENTRY_NOT_FOUND'],
  },
  /** Cancels every entry that has not ended. */
  queueCancelAll: { method: 'POST', path: BridgeRoutes.queueCancelAll, answer: json<QueueState>(), errors: [] },
  /** Goes on after a pause (a full disk), and runs the entries a stopped runtime left interrupted. */
  queueResume: { method: 'POST', path: BridgeRoutes.queueResume, answer: json<QueueState>(), errors: [] },
  /** Forgets the entries that have ended. */
  queueClear: { method: 'POST', path: BridgeRoutes.queueClear, answer: json<QueueState>(), errors: [] },
  /** FFmpeg's numeric log level, from quiet (-8) to trace (56). */
  ffmpegLogLevel: {
    method: 'POST',
    path: BridgeRoutes.ffmpegLogLevel,
    body: body({ level: Type.Integer({ minimum: -8, maximum: 56 }) }),
    answer: json<Empty>(),
    errors: [],
  },
  /**
   * What this device's FFmpeg can do with the choices of the option tables. Learnt once per program (tiny real
   * encodes) and kept in the cache folder; the first answer may wait for that.
   */
  ffmpegCapabilities: { method: 'GET', path: BridgeRoutes.ffmpegCapabilities, answer: json<CapabilitiesResponse>(), errors: [] },
  ffprobeMediaInformation: {
    method: 'POST',
    path: BridgeRoutes.ffprobeMediaInformation,
    body: PathBody,
    answer: json<MediaInformationResponse>(),
    errors: ['PATH_OUTSIDE', 'PATH_TOO_LONG'],
  },

  /** The folder's absolute path, created when missing. */
  storagePath: { method: 'POST', path: BridgeRoutes.storagePath, body: body({ name: Folder }), answer: json<{ path: string }>(), errors: [] },
  /** The folder's files, newest first; never fails inside the folders (an empty list). */
  storageList: {
    method: 'POST',
    path: BridgeRoutes.storageList,
    body: PathBody,
    answer: json<{ paths: string[] }>(),
    errors: ['PATH_OUTSIDE', 'PATH_TOO_LONG'],
  },
  storageStat: { method: 'POST', path: BridgeRoutes.storageStat, body: PathBody, answer: json<StatResponse>(), errors: ['PATH_OUTSIDE', 'PATH_TOO_LONG'] },
  /** `ALREADY_EXISTS` when a file of the new name exists. */
  storageRename: {
    method: 'POST',
    path: BridgeRoutes.storageRename,
    body: FromToBody,
    answer: json<Empty>(),
    errors: ['PATH_OUTSIDE', 'PATH_TOO_LONG', 'BAD_NAME', 'NOT_FOUND', 'ALREADY_EXISTS'],
  },
  /** A file that is already gone counts as deleted. */
  storageDelete: {
    method: 'POST',
    path: BridgeRoutes.storageDelete,
    body: PathBody,
    answer: json<Empty>(),
    errors: ['PATH_OUTSIDE', 'PATH_TOO_LONG', 'NOT_A_FILE'],
  },
  /** Replaces a file of the target name once the copy is complete. */
  storageCopy: {
    method: 'POST',
    path: BridgeRoutes.storageCopy,
    body: FromToBody,
    answer: json<Empty>(),
    errors: ['PATH_OUTSIDE', 'PATH_TOO_LONG', 'BAD_NAME', 'NOT_FOUND', 'NOT_A_FILE', 'DISK_FULL'],
  },
  /**
   * The raw file bytes as body, into `folder` as `name` (a bare file name). The file is written to a temporary name
   * and renamed over the target only when complete.
   */
  storageUpload: {
    method: 'PUT',
    path: BridgeRoutes.storageUpload,
    query: Type.Object({ folder: Folder, name: Type.String() }),
    answer: json<{ path: string }>(),
    errors: ['PATH_OUTSIDE', 'BAD_NAME', 'UPLOAD_ABORTED', 'DISK_FULL'],
  },

  /** An element URL for one file and one purpose, for <img>/<video>. Ask again for a fresh one: each grant expires. */
  mediaGrant: {
    method: 'POST',
    path: BridgeRoutes.mediaGrant,
    body: GrantBody,
    answer: json<MediaGrantResponse>(),
    errors: ['PATH_OUTSIDE', 'PATH_TOO_LONG'],
  },
  /** The file's bytes, with HTTP range support. */
  mediaFile: {
    method: 'GET',
    path: BridgeRoutes.mediaFile,
    query: PathQuery,
    answer: bytes,
    errors: ['CAPABILITY_WRONG', 'CAPABILITY_EXPIRED', 'PATH_OUTSIDE', 'PATH_TOO_LONG', 'NOT_FOUND', 'RANGE_NOT_SATISFIABLE', 'PRECONDITION_FAILED'],
  },
  /** The file's bytes as an attachment under its own name (a download, "Save to storage"). */
  mediaDownload: {
    method: 'GET',
    path: BridgeRoutes.mediaDownload,
    query: PathQuery,
    answer: bytes,
    errors: ['CAPABILITY_WRONG', 'CAPABILITY_EXPIRED', 'PATH_OUTSIDE', 'PATH_TOO_LONG', 'NOT_FOUND', 'RANGE_NOT_SATISFIABLE', 'PRECONDITION_FAILED'],
  },
  /** A JPEG of the first frame of a video (cached by path, size and mtime). */
  mediaThumbnail: {
    method: 'GET',
    path: BridgeRoutes.mediaThumbnail,
    query: PathQuery,
    answer: bytes,
    errors: ['CAPABILITY_WRONG', 'CAPABILITY_EXPIRED', 'PATH_OUTSIDE', 'PATH_TOO_LONG', 'NOT_FOUND', 'FFMPEG_MISSING', 'MEDIA_UNREADABLE', 'MEDIA_TOO_LARGE', 'DISK_FULL'],
  },
  /** A PNG of an image the browser may not decode (TIFF, PCX, TGA, ...), or a video's first frame. */
  mediaStill: {
    method: 'GET',
    path: BridgeRoutes.mediaStill,
    query: PathQuery,
    answer: bytes,
    errors: ['CAPABILITY_WRONG', 'CAPABILITY_EXPIRED', 'PATH_OUTSIDE', 'PATH_TOO_LONG', 'NOT_FOUND', 'FFMPEG_MISSING', 'MEDIA_UNREADABLE', 'MEDIA_TOO_LARGE', 'DISK_FULL'],
  },
  /** Whether the browser can play the file as it is. */
  mediaPlayable: {
    method: 'POST',
    path: BridgeRoutes.mediaPlayable,
    body: body({ path: Type.String({ minLength: 1 }) }),
    answer: json<PlayableResponse>(),
    errors: ['PATH_OUTSIDE', 'PATH_TOO_LONG', 'NOT_FOUND'],
  },
  /** A stream transcoded on the fly, from `start` seconds, into a format every browser plays. */
  mediaStream: {
    method: 'GET',
    path: BridgeRoutes.mediaStream,
    query: Type.Object({ path: Type.String({ minLength: 1 }), start: Type.Optional(Type.String()) }),
    answer: bytes,
    errors: ['CAPABILITY_WRONG', 'CAPABILITY_EXPIRED', 'PATH_OUTSIDE', 'PATH_TOO_LONG', 'NOT_FOUND', 'FFMPEG_MISSING', 'MEDIA_UNREADABLE'],
  },

  /** Bytes in the runtime's cache (covers, stills, probe answers, what FFmpeg can do). */
  cacheSize: { method: 'GET', path: BridgeRoutes.cacheSize, answer: json<CacheSize>(), errors: [] },
  /** Removes the whole cache; covers and stills are made again when next asked for. */
  cacheClear: { method: 'POST', path: BridgeRoutes.cacheClear, answer: json<CacheSize>(), errors: [] },

  wifiStatus: { method: 'GET', path: BridgeRoutes.wifiStatus, answer: json<WifiStatus>(), errors: [] },
  /** Starts the LAN file service (does nothing when started). */
  wifiStart: { method: 'POST', path: BridgeRoutes.wifiStart, answer: json<WifiStatus>(), errors: ['WIFI_START_FAILED'] },
  wifiStop: { method: 'POST', path: BridgeRoutes.wifiStop, answer: json<WifiStatus>(), errors: [] },
  /** Remembered by the runtime, applied at once (also while running). */
  wifiOptions: { method: 'POST', path: BridgeRoutes.wifiOptions, body: WifiOptionsBody, answer: json<WifiStatus>(), errors: [] },
} as const satisfies { [Name in keyof typeof BridgeRoutes]: RouteContract & { path: (typeof BridgeRoutes)[Name] } };

export type BridgeRoute = (typeof BridgeContract)[keyof typeof BridgeContract];
/** The route of that method at that path. */
export type RouteAt<M extends Method, P extends string> = Extract<BridgeRoute, { method: M; path: P }>;
/** Paths of the routes of that method that answer JSON, or bytes. */
export type JsonPath<M extends Method> = Extract<BridgeRoute, { method: M; answer: TSchema }>['path'];
export type BytesPath = Extract<BridgeRoute, { answer: typeof bytes }>['path'];

export type BodyOf<R extends BridgeRoute> = R extends { body: infer S extends TSchema } ? Static<S> : undefined;
export type QueryOf<R extends BridgeRoute> = R extends { query: infer S extends TSchema } ? Static<S> : Empty;
export type AnswerOf<R extends BridgeRoute> = R extends { answer: infer S extends TSchema } ? Static<S> : never;
/** The codes a refusal of that route can carry. */
export type ErrorOf<R extends BridgeRoute> = R['errors'][number] | CommonErrorCode;
