import type { FastifyBaseLogger } from 'fastify';
import type { CacheBound } from '../cache/cache_bound.js';
import type { BridgeEvent, FolderName, MediaInformationMap } from '../../shared/bridge_api.js';

/**
 * What every bridge route module receives. Route modules live in `routes/` and export
 * `registerXxxRoutes(app: FastifyInstance, ctx: BridgeContext): void`; the server factory registers them all
 * behind the token, Host and path checks.
 */
export interface BridgeContext {
  /** Absolute folder paths; each exists once the runtime has started. */
  folders: Record<FolderName, string> & { cache: string };
  /**
   * Resolves a path that the app sent and checks that it lies inside one of the runtime's folders
   * (native, converted, picker, cache). Throws the `PATH_OUTSIDE` bridge error otherwise.
   */
  confine(path: string): string;
  /** The FFmpeg and FFprobe programs in use, or null when none was found. */
  programs: { ffmpeg: string | null; ffprobe: string | null };
  /** Media information of a file (cached by path, size and mtime); null when it is not media. */
  probe(path: string): Promise<MediaInformationMap | null>;
  /** The runtime's cache folder and its bound. */
  cache: CacheBound;
  /** Sends one event to every open event stream. */
  publish(event: BridgeEvent): void;
  log: FastifyBaseLogger;
}
