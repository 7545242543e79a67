import { useEffect, useState } from 'react';
import type { StatResponse } from '../../../shared/bridge_api';
import { storageClient } from '../../platform/storage_client';

/**
 * Size and modification time of the file at `path`, read from the disk again whenever `generation` changes.
 * Null until the answer arrives; `exists` false for a file gone from the disk.
 */
export function useFileStat(path: string, generation: number | string): StatResponse | null {
  const [stat, setStat] = useState<{ path: string; value: StatResponse } | null>(null);
  useEffect(() => {
    let live = true;
    storageClient.stat(path).then(
      (value) => live && setStat({ path, value }),
      () => live && setStat({ path, value: { exists: false, isFile: false, isDirectory: false, size: 0, mtimeMs: 0 } }),
    );
    return () => {
      live = false;
    };
  }, [path, generation]);
  return stat?.path === path ? stat.value : null;
}
