/*
 * Loads the package information once after mounting and shows it under the app's icon. Version and
 * build number are stored apart from the displayed text, so a tap can switch that text without
 * loading again.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useState } from 'react';
import { assetImage } from '../../common/app/app_images';
import { AppTexts } from '../../common/app/app_texts';
import { dp } from '../../common/app/app_values';
import { tr } from '../../common/l10n/localization';
import { packageInfo } from '../../platform/package_info';
import { BackAppBar } from '../../widget/back_app_bar';

/** The app's icon, name and version; a tap on the icon shows or hides the build number. */
export function AboutUsPage() {
  const [version, setVersion] = useState('');
  const [buildNumber, setBuildNumber] = useState('');
  const [shown, setShown] = useState('');

  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after the page has closed sets no
    // state. A failed load is swallowed and leaves the texts empty.
    let live = true;
    packageInfo()
      .then((info) => {
        if (!live) return;
        setVersion(info.version ?? '');
        setBuildNumber(info.buildNumber ?? '');
        setShown(info.version ?? '');
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  // With version "1.2.0" and build "34", the first tap shows "1.2.0 34" and the next one "1.2.0"
  // again.
  const _onTapIcon = () => setShown(shown === version ? `${version} ${buildNumber}` : version);

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title={tr('about_us')} />
      <div style={{ flex: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: dp(12) }}>
        <ButtonBase aria-label={tr('app_name')} onClick={_onTapIcon} sx={{ borderRadius: `${dp(20)}px` }}>
          <img src={assetImage('icon')} alt="" style={{ width: dp(88), height: dp(88) }} />
        </ButtonBase>
        <div style={AppTexts.title}>{tr('app_name')}</div>
        <div style={AppTexts.subtitle1}>{`v ${shown}`}</div>
      </div>
      <div style={{ flex: 4 }} />
    </div>
  );
}
