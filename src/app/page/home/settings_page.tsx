/*
 * Lists the settings rows from a table and puts the cache and storage rows beneath them. A tap
 * runs the row's handler, which navigates directly or, for the two web pages, first asks the
 * runtime for the address. The handlers return their promises, and the row drops a rejection, so a
 * failed tap leaves the user on this page. `active` reaches just the last two rows, which read
 * their sizes when it becomes true.
 */
import Divider from '@mui/material/Divider';
import { Fragment } from 'react';
import { AppColors } from '../../common/app/app_colors';
import { tr, type MessageKey } from '../../common/l10n/localization';
import { runtimeInfo } from '../../platform/runtime_info';
import { navigateTo } from '../../router/route_app';
import { TitleBar } from '../../widget/back_app_bar';
import { SettingsItemWidget } from '../../widget/settings_item_widget';
import { CacheRow } from './cache_row';
import { StorageSpaceRow } from './storage_space_row';

const _onTapLanguage = () => navigateTo('/language');
const _onTapWifiTransfer = () => navigateTo('/wifi_transfer');
const _onTapFeedback = () => navigateTo('/feedback');
const _onTapAboutUs = () => navigateTo('/about_us');

/** Opens a configured web page; its title is translated at the moment of the tap. */
async function openWebPage(titleKey: MessageKey, url: (info: Awaited<ReturnType<typeof runtimeInfo>>) => string): Promise<void> {
  const title = tr(titleKey);
  // The address comes from the runtime at each tap; if this rejects, no page is opened.
  const info = await runtimeInfo();
  await navigateTo('/web', { data: { title, url: url(info) } });
}

/**
 * Passes a function that picks the address, because the info holding it is not available until
 * after the tap.
 */
const _onTapPrivacyPolicy = () => openWebPage('privacy_policy', (info) => info.privacyPolicyUrl);
const _onTapServiceTerms = () => openWebPage('service_terms', (info) => info.serviceTermsUrl);

/**
 * Rows appear in this order, and `title` is also the React key, so it must be unique.
 */
const kRows: { title: MessageKey; onTap: () => Promise<unknown> }[] = [
  { title: 'language', onTap: _onTapLanguage },
  { title: 'wifi_transfer', onTap: _onTapWifiTransfer },
  { title: 'privacy_policy', onTap: _onTapPrivacyPolicy },
  { title: 'service_terms', onTap: _onTapServiceTerms },
  { title: 'feedback', onTap: _onTapFeedback },
  { title: 'about_us', onTap: _onTapAboutUs },
];

/** The settings tab: six rows, each opening its page, "Clear cache" with the cache's size, and the storage's space where the device says. */
export function SettingsPage({ active = true }: { active?: boolean }) {
  // Dividers stand between the table's rows, none above the first: six rows give five, and the one
  // after the loop sets off the cache row.
  return (
    <>
      <TitleBar title={tr('settings')} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {kRows.map((row, i) => (
          <Fragment key={row.title}>
            {i > 0 && <Divider sx={{ borderColor: AppColors.dividerGrey, mx: 0 }} />}
            <SettingsItemWidget title={tr(row.title)} value="" onTap={() => void row.onTap().catch(() => {})} />
          </Fragment>
        ))}
        <Divider sx={{ borderColor: AppColors.dividerGrey, mx: 0 }} />
        <CacheRow active={active} />
        <StorageSpaceRow active={active} />
      </div>
    </>
  );
}
