import { useEffect, useState } from 'react';
import { sizeText } from '../../../shared/size_text';
import { AppColors } from '../../common/app/app_colors';
import { AppTexts } from '../../common/app/app_texts';
import { dp } from '../../common/app/app_values';
import { tr } from '../../common/l10n/localization';
import { storageSpace, type StorageSpace } from '../../platform/storage_space';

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
  const text = { ...AppTexts.content3, color: AppColors.black };
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `0 ${dp(16)}px`, minHeight: dp(56), borderTop: `1px solid ${AppColors.dividerGrey}` }}>
      <span style={text}>{tr('storage_space')}</span>
      <span style={{ ...text, flex: 1, textAlign: 'right', marginLeft: dp(8) }}>
        {[tr('storage_space_used', [sizeText(space.usedBytes)]), tr('storage_space_free', [sizeText(space.freeBytes)])].join(tr('queue_separator'))}
      </span>
    </div>
  );
}
