import { useEffect, useState } from 'react';
import { sizeText } from '../../../shared/size_text';
import { showDialog } from '../../common/dialog/show_dialog';
import { tr } from '../../common/l10n/localization';
import { clearCache } from '../../model/cache_generation';
import { cacheClient } from '../../platform/cache_client';
import { ConfirmWidget } from '../../widget/confirm_widget';
import { SettingsItemWidget } from '../../widget/settings_item_widget';

/**
 * "Clear cache" with the size of the runtime's cache, read again each time the settings tab is shown (covers
 * made meanwhile count). Clearing asks first; the row then shows what is left.
 */
export function CacheRow({ active }: { active: boolean }) {
  const [bytes, setBytes] = useState<number | null>(null);
  useEffect(() => {
    if (!active) return;
    let live = true;
    cacheClient.size().then(
      (size) => live && setBytes(size),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [active]);

  const _onTapClear = async () => {
    const size = await cacheClient.size();
    setBytes(size);
    const clear = () => clearCache().then(setBytes, () => {});
    await showDialog(() => <ConfirmWidget title={tr('wipe_cache')} content={tr('cache_confirm', [sizeText(size)])} onConfirm={() => void clear()} />);
  };

  return <SettingsItemWidget title={tr('wipe_cache')} value={bytes === null ? '' : sizeText(bytes)} onTap={() => void _onTapClear().catch(() => {})} />;
}
