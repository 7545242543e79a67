import { useEffect, useState } from 'react';
import { sizeText } from '../../../shared/size_text';
import { tr } from '../../common/l10n/localization';
import { storageSpace, type StorageSpace } from '../../platform/storage_space';
import { InfoRow } from '../../widget/info_row';

/** The space the files take and what is left, read each time the settings tab is shown; absent where the device does not say. */
export function StorageSpaceRow({ active }: { active: boolean }) {
  const [space, setSpace] = useState<StorageSpace | null>(null);
  useEffect(() => {
    if (!active) return;
    let live = true;
    storageSpace().then(
      (answer) => live && setSpace(answer),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [active]);
  if (space === null) return null;
  const parts = [tr('storage_space_used', [sizeText(space.usedBytes)]), tr('storage_space_free', [sizeText(space.freeBytes)])];
  return <InfoRow title={tr('storage_space')} value={parts.join(tr('queue_separator'))} />;
}
