import { useEffect, useState } from 'react';
import { storageClient } from '../../platform/storage_client';
import { AdvancedFileImage, type LoadedImage } from '../image_file_provider';

/** What tells apart the files a path has held. */
export function fileVersion(stat: { size: number; mtimeMs: number }): string {
  return `${stat.size}:${stat.mtimeMs}`;
}

export type FileImageState = { kind: 'loading' } | { kind: 'ready'; image: LoadedImage } | { kind: 'error'; message: string };

/**
 * The decoded picture of the file at `path` as it is now, shared with every other view of that file. `version`
 * (its size and modification time, where the caller has read them) saves asking the disk, and a new one decodes
 * the file again.
 */
export function useFileImage(path: string, version?: string): FileImageState {
  const [state, setState] = useState<{ path: string; value: FileImageState }>({ path, value: { kind: 'loading' } });
  useEffect(() => {
    let live = true;
    let source: AdvancedFileImage | null = null;
    const fail = (error: unknown) => live && setState({ path, value: { kind: 'error', message: error instanceof Error ? error.message : String(error) } });
    const known = version !== undefined ? Promise.resolve(version) : storageClient.stat(path).then((info) => fileVersion(info));
    known.then((current) => {
      if (!live) return;
      source = new AdvancedFileImage({ path, version: current });
      source.acquire().then((image) => live && setState({ path, value: { kind: 'ready', image } }), fail);
    }, fail);
    return () => {
      live = false;
      source?.release();
    };
  }, [path, version]);
  return state.path === path ? state.value : { kind: 'loading' };
}
