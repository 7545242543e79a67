/*
 * Lists the interface languages and applies the one tapped. A choice first sets the locale and
 * then replaces the whole route stack with home, while the close button only pops this page and
 * leaves the language as it was.
 */
import Close from '@mui/icons-material/Close';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { Fragment } from 'react';
import { AppColors } from '../../common/app/app_colors';
import { AppTexts } from '../../common/app/app_texts';
import { dp } from '../../common/app/app_values';
import { log } from '../../common/env/log';
import { setLocaleTag, tr } from '../../common/l10n/localization';
import { LocaleProvider, type AppLocale } from '../../common/utils/locale_provider';
import { navigateTo, pop } from '../../router/route_app';
import { TransitionType } from '../../router/src/common';
import { TitleBar } from '../../widget/back_app_bar';

/** Sets the language (saved) and lands on a fresh home screen, the only route. */
function _onTapLocale(locale: AppLocale): void {
  log(locale.tag);
  // Set before navigating, so that the new home screen is built with the chosen language already
  // in place.
  setLocaleTag(locale.tag);
  // `clearStack` also removes the old home and this page, so no screen drawn in the former
  // language is left to go back to. The navigation's result is not needed, hence the `void`.
  void navigateTo('/', { transitionType: TransitionType.inFromLeft, transitionDuration: 200, clearStack: true });
}

/** The language choice: one row per interface language, each named in its own language. */
export function LanguagePage() {
  // The title bar has an empty title because the heading sits in the scrolling area below.
  // Dividers are placed before each row except the first, so three languages would have two.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: AppColors.white }}>
      <TitleBar
        title=""
        leading={
          <IconButton aria-label={tr('a11y.close')} onClick={() => pop()}>
            <Close sx={{ color: AppColors.blue, fontSize: dp(26) }} />
          </IconButton>
        }
      />
      <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${dp(16)}px` }}>
        <h1 style={{ ...AppTexts.title, margin: `${dp(8)}px 0 ${dp(16)}px` }}>{tr('language')}</h1>
        {LocaleProvider.values.map((locale, i) => (
          <Fragment key={locale.tag}>
            {i > 0 && <Divider sx={{ borderColor: AppColors.dividerGrey }} />}
            <ButtonBase
              onClick={() => _onTapLocale(locale)}
              sx={{ width: '100%', justifyContent: 'flex-start', minHeight: dp(56) }}
            >
              <span style={{ ...AppTexts.content3, color: AppColors.black }}>{locale.name}</span>
            </ButtonBase>
          </Fragment>
        ))}
      </div>
    </div>
  );
}
