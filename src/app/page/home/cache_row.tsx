import { useEffect, useState } from 'react';
import type { CacheSize } from '../../../shared/bridge_api';
import { sizeText } from '../../../shared/size_text';
import { showDialog } from '../../common/dialog/show_dialog';
import { tr } from '../../common/l10n/localization';
import { clearCache } from '../../model/cache_generation';
import { cacheClient } from '../../platform/cache_client';
import { ConfirmWidget } from '../../widget/confirm_widget';
import { InfoRow } from '../../widget/info_row';
import { SettingsItemWidget } from '../../widget/settings_item_widget';

/**
 * "Clear cache" with the size of the runtime's cache, read again each time the settings tab is shown (covers
 * made meanwhile count). Clearing asks first; the row then shows what is left. Beneath it, the space Wi-Fi
 * uploads still arriving hold, while there are any: it is taken, yet no listing shows it.
 */
export function CacheRow({ active }: { active: boolean }) {
  const [size, setSize] = useState<CacheSize | null>(null);
  useEffect(() => {
    if (!active) return;
    let live = true;
    cacheClient.size().then(
      (answer) => live && setSize(answer),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [active]);

  const _onTapClear = async () => {
    const now = await cacheClient.size();
    setSize(now);
    const clear = () => clearCache().then((bytes) => setSize({ ...now, bytes }), () => {});
    await showDialog(() => <ConfirmWidget title={tr('wipe_cache')} content={tr('cache_confirm', [sizeText(now.bytes)])} onConfirm={() => void clear()} />);
  };

  const parked = size?.parkedUploadBytes ?? 0;
  return (
    <>
      <SettingsItemWidget title={tr('wipe_cache')} value={size === null ? '' : sizeText(size.bytes)} onTap={() => void _onTapClear().catch(() => {})} />
      {parked > 0 && <InfoRow title={tr('uploads_arriving')} value={sizeText(parked)} />}
    </>
  );
}
