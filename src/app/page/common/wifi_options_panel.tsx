/*
 * Shows the options it is given and keeps no copy: each change goes to the caller as a complete
 * new options object, and the rows show it once the caller passes it back.
 */
import { kWifiIdleMinutes, type WifiIdleMinutes, type WifiOptions } from '../../../shared/bridge_api';
import { AppColors } from '../../common/app/app_colors';
import { AppTexts } from '../../common/app/app_texts';
import { dp } from '../../common/app/app_values';
import { tr } from '../../common/l10n/localization';
import { SettingsItemWidget } from '../../widget/settings_item_widget';
import { DovoSwitch } from '../../widget/switch/dovo_switch';
import { NavigatorUtils } from '../../widget/navigator_utils';

/**
 * Null stands for never switching off; 5 is passed on as the text "5".
 */
export function idleText(minutes: WifiIdleMinutes): string {
  return minutes === null ? tr('wifi_idle_never') : tr('wifi_idle_minutes', [String(minutes)]);
}

/** The options of the Wi-Fi service under its switch: the code, switching off when idle, read-only. */
export function WifiOptionsPanel({ options, onChange }: { options: WifiOptions; onChange: (options: WifiOptions) => void }) {
  // The sheet's rows are made from the same list in the same order, so the chosen index picks the
  // minutes directly. A negative index changes nothing.
  const chooseIdle = async () => {
    const index = await NavigatorUtils.showSheetDialog(kWifiIdleMinutes.map(idleText), tr('wifi_idle_off'));
    if (index >= 0) onChange({ ...options, idleMinutes: kWifiIdleMinutes[index] });
  };
  // The negative side margin of dp(16) cancels the switch rows' own padding, so their titles line
  // up with the text above the panel.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', marginTop: dp(8), marginInline: dp(-16) }}>
      <SwitchRow title={tr('wifi_require_code')} value={options.requireCode} onChanged={(requireCode) => onChange({ ...options, requireCode })} />
      <SettingsItemWidget title={tr('wifi_idle_off')} value={idleText(options.idleMinutes)} onTap={() => void chooseIdle()} />
      <SwitchRow title={tr('wifi_read_only')} value={options.readOnly} onChanged={(readOnly) => onChange({ ...options, readOnly })} />
    </div>
  );
}

/**
 * The title also goes to the switch as its label, since the visible text is a separate span.
 */
function SwitchRow({ title, value, onChanged }: { title: string; value: boolean; onChanged: (value: boolean) => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: dp(56), paddingInline: dp(16) }}>
      <span style={{ ...AppTexts.content3, color: AppColors.black }}>{title}</span>
      <DovoSwitch value={value} onChanged={onChanged} label={title} />
    </div>
  );
}
