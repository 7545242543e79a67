import { useEffect, useState } from 'react';
import { AdvancedFileImage, type LoadedImage } from '../image_file_provider';

export type FileImageState = { kind: 'loading' } | { kind: 'ready'; image: LoadedImage } | { kind: 'error'; message: string };

/** The decoded picture of the file at `path`, shared with every other view of the same path. */
export function useFileImage(path: string): FileImageState {
  const [state, setState] = useState<{ path: string; value: FileImageState }>({ path, value: { kind: 'loading' } });
  useEffect(() => {
    const source = new AdvancedFileImage({ path });
    let live = true;
    source.acquire().then(
      (image) => live && setState({ path, value: { kind: 'ready', image } }),
      (error: unknown) => live && setState({ path, value: { kind: 'error', message: error instanceof Error ? error.message : String(error) } }),
    );
    return () => {
      live = false;
      source.release();
    };
  }, [path]);
  return state.path === path ? state.value : { kind: 'loading' };
}
