import Button from '@mui/material/Button';
import { useState } from 'react';
import { checkDevice, deviceReachable } from '../../platform/bridge_client';
import { AppColors } from '../app/app_colors';
import { AppTexts } from '../app/app_texts';
import { dp } from '../app/app_values';
import { tr } from '../l10n/localization';
import { useValue } from '../notifier/use_notifier';

/**
 * The strip above every page while the device does not answer ("Tavoro is not running"), with "Retry"; it goes
 * by itself as soon as the device answers again.
 */
export function DeviceAwayBanner() {
  const reachable = useValue(deviceReachable);
  const [trying, setTrying] = useState(false);
  if (reachable) return null;
  const retry = () => {
    setTrying(true);
    void checkDevice().finally(() => setTrying(false));
  };
  return (
    <aside
      aria-label={tr('device_away')}
      style={{ flexShrink: 0, display: 'flex', alignItems: 'center', gap: dp(12), padding: `${dp(8)}px ${dp(16)}px`, background: AppColors.error }}
    >
      <span role="alert" style={{ ...AppTexts.content3, color: AppColors.white, flex: 1, minWidth: 0 }}>
        {tr('device_away')}
      </span>
      <Button
        onClick={retry}
        aria-disabled={trying || undefined}
        sx={{ minHeight: 44, minWidth: 64, color: AppColors.error, background: AppColors.white, '&:hover': { background: AppColors.white }, textTransform: 'none', borderRadius: dp(22) }}
      >
        {tr('device_retry')}
      </Button>
    </aside>
  );
}
