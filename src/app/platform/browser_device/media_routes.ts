import type { MediaInformationMap, MediaPurpose } from '../../../shared/bridge_api';
import { BridgeError } from '../bridge_error';
import { derived, derivedBytes, existingDerived } from './derived_cache';
import { refusal } from './device_refusal';
import { elementUrl } from './element_urls';
import { engines } from './engines';
import { parseFilePath, parseStorePath } from './opfs_paths';
import { readFile } from './opfs_store';
import type { BytesHandlers, JsonHandlers } from './route_table';

/** How long a grant is said to last; the URL itself lives while it is among the kept ones (element_urls.ts). */
const kGrantMs = 60 * 60 * 1000;

interface Stored {
  path: string;
  name: string;
  file: File;
}

async function stored(path: string): Promise<Stored> {
  const { folder, name } = parseFilePath(path);
  return { path, name, file: await readFile(folder, name) };
}

/** An engine's refusal (`EngineRefusal`) as the device's; anything else it throws means it cannot read the file. */
async function engineAnswer<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (code === 'MEDIA_TOO_LARGE' || code === 'MEDIA_UNREADABLE') throw refusal(code);
    throw refusal('MEDIA_UNREADABLE');
  }
}

const cover = ({ path, name, file }: Stored) => derivedBytes('cover', path, file, () => engineAnswer(async () => (await engines()).cover(file, name)));
const still = ({ path, name, file }: Stored) => derivedBytes('still', path, file, () => engineAnswer(async () => (await engines()).still(file, name)));

/** A copy the browser plays, for a file it cannot play as it is (made once, kept in the cache). */
const playableCopy = ({ path, name, file }: Stored) =>
  derived('play', path, file, (output) => engineAnswer(async () => (await engines()).transcodeForPlayer(file, name, output)));

async function probeAnswer(path: string): Promise<MediaInformationMap | null> {
  const target = await stored(path);
  const answer = await derivedBytes('probe', path, target.file, async () => {
    const information = await (await engines()).probe(target.file, path).catch(() => null);
    return new Blob([JSON.stringify(information)], { type: 'application/json' });
  });
  return JSON.parse(await answer.text()) as MediaInformationMap | null;
}

/** The bytes an element of that purpose shows. */
async function elementBytes(purpose: MediaPurpose, target: Stored): Promise<{ bytes: Blob; name: string }> {
  switch (purpose) {
    case 'file':
      // The player asked whether the file plays (mediaPlayable): where it did not, its copy was made then.
      return { bytes: (await existingDerived('play', target.path, target.file)) ?? target.file, name: target.name };
    case 'download':
      return { bytes: target.file, name: target.name };
    case 'thumbnail':
      return { bytes: await cover(target), name: 'cover.jpg' };
    case 'still':
      return { bytes: await still(target), name: 'still.png' };
    case 'stream':
      return { bytes: await playableCopy(target), name: target.name };
  }
}

export const mediaRoutes = {
  ffprobeMediaInformation: async ({ path }) => {
    if (parseStorePath(path).name === null) return { information: null };
    try {
      return { information: await probeAnswer(path) };
    } catch (error) {
      if (error instanceof BridgeError && error.code === 'NOT_FOUND') return { information: null };
      throw error;
    }
  },
  /**
   * A file the browser cannot play gets a playable copy first, and then plays as it is: the copy is whole, so the
   * player seeks in it as in any file (a transcoding stream that restarts at each seek is the runtime's way).
   */
  mediaPlayable: async ({ path }) => {
    const target = await stored(path);
    const { direct, durationSeconds } = await engineAnswer(async () => (await engines()).playable(target.file, target.name));
    if (!direct) await playableCopy(target);
    return { direct: true, durationSeconds };
  },
  mediaGrant: async ({ path, purpose }) => {
    const target = await stored(path);
    const { bytes, name } = await elementBytes(purpose, target);
    const key = `${purpose}\0${path}\0${target.file.size}\0${target.file.lastModified}\0${bytes.size}`;
    return { url: elementUrl(key, bytes, name), expiresAt: Date.now() + kGrantMs };
  },
} satisfies Partial<JsonHandlers>;

const kStatusOf: Record<string, number> = { NOT_FOUND: 404, PATH_OUTSIDE: 403, PATH_TOO_LONG: 400, NOT_A_FILE: 400, MEDIA_UNREADABLE: 422, MEDIA_TOO_LARGE: 422 };

/** A route of bytes answered as the runtime answers it: the bytes, or a refusal's status and body. */
async function bytesAnswer(purpose: MediaPurpose, path: string): Promise<Response> {
  try {
    const { bytes } = await elementBytes(purpose, await stored(path));
    return new Response(bytes, { headers: { 'content-type': 'application/octet-stream', 'content-length': String(bytes.size) } });
  } catch (error) {
    if (!(error instanceof BridgeError)) throw error;
    return new Response(JSON.stringify({ code: error.code, message: error.message }), { status: kStatusOf[error.code] ?? 500 });
  }
}

export const mediaBytesRoutes: BytesHandlers = {
  mediaFile: ({ path }) => bytesAnswer('download', path),
  mediaDownload: ({ path }) => bytesAnswer('download', path),
  mediaThumbnail: ({ path }) => bytesAnswer('thumbnail', path),
  mediaStill: ({ path }) => bytesAnswer('still', path),
  mediaStream: ({ path }) => bytesAnswer('stream', path),
};
