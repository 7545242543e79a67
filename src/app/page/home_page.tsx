import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { Suspense, useId, useState, type ReactNode } from 'react';
import { assetImage, type AssetImageName } from '../common/app/app_images';
import { AppColors } from '../common/app/app_colors';
import { dp, sp } from '../common/app/app_values';
import { deferred } from '../common/init/deferred';
import { useFirstScreenLoaded } from '../common/init/first_screen';
import { tr, useLocaleTag, type MessageKey } from '../common/l10n/localization';
import { openedWithSharedFiles } from '../platform/launch_intent';
import { useWillPop } from '../router/src/route_context';
import { ConversionPage } from './home/conversion_page';

// The app opens on the conversion tab: the other two load once it is up, or when opened before that.
const FilePage = deferred(() => import('./home/file_page').then((module) => module.FilePage));
const SettingsPage = deferred(() => import('./home/settings_page').then((module) => module.SettingsPage));

const kTabs: { label: MessageKey; inactive: AssetImageName; active: AssetImageName }[] = [
  { label: 'file', inactive: 'tab_jilu_hui', active: 'tab_jilu_lan' },
  { label: 'conversion', inactive: 'tab_zhuanhuan_hui', active: 'tab_zhuanhuan_lan' },
  { label: 'settings', inactive: 'tab_shezhi_hui', active: 'tab_shezhi_lan' },
];

/** A tab's page: drawn once opened, or in its turn once the first screen is up. */
function TabContent({ opened, children }: { opened: boolean; children: ReactNode }) {
  const loaded = useFirstScreenLoaded();
  return (loaded || opened) && <Suspense fallback={null}>{children}</Suspense>;
}

/**
 * The home screen: three tabs, all kept mounted, over a bottom navigation; it opens on the conversion tab, or on the
 * file tab when files shared from another app opened it.
 */
export function HomePage() {
  useLocaleTag();
  const [index, setIndex] = useState(() => (openedWithSharedFiles() ? 0 : 1));
  const [opened, setOpened] = useState(() => new Set([index]));
  const ids = useId();
  // The home route is never popped; the browser's back button does nothing here.
  useWillPop(() => false);
  const pages = [<FilePage key="file" />, <ConversionPage key="conversion" />, <SettingsPage key="settings" active={index === 2} />];
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {pages.map((page, i) => (
          <div
            key={i}
            id={`${ids}panel${i}`}
            role="tabpanel"
            aria-labelledby={`${ids}tab${i}`}
            aria-hidden={i !== index}
            inert={i !== index}
            style={{ position: 'absolute', inset: 0, visibility: i === index ? 'visible' : 'hidden', display: 'flex', flexDirection: 'column' }}
          >
            <TabContent opened={opened.has(i)}>{page}</TabContent>
          </div>
        ))}
      </div>
      <BottomNavigation
        showLabels
        value={index}
        onChange={(_event, value: number) => {
          setIndex(value);
          setOpened((before) => new Set(before).add(value));
        }}
        role="tablist"
        aria-label={tr('a11y.home_tabs')}
        sx={{ height: dp(56), flexShrink: 0, borderTop: `0.6px solid ${AppColors.panelGrey}` }}
      >
        {kTabs.map((tab, i) => (
          <BottomNavigationAction
            key={tab.label}
            id={`${ids}tab${i}`}
            role="tab"
            aria-selected={i === index}
            aria-controls={`${ids}panel${i}`}
            label={tr(tab.label)}
            icon={<img src={assetImage(i === index ? tab.active : tab.inactive)} alt="" style={{ width: dp(24), height: dp(24) }} />}
            sx={{
              color: AppColors.textGrey,
              minWidth: 0,
              '&.Mui-selected': { color: AppColors.blue },
              '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': { fontSize: sp(12) },
            }}
          />
        ))}
      </BottomNavigation>
    </div>
  );
}
