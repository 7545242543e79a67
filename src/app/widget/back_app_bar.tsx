import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { assetImage } from '../common/app/app_images';
import { AppTexts } from '../common/app/app_texts';
import { dp } from '../common/app/app_values';
import { pop } from '../router/route_app';
import { tr } from '../common/l10n/localization';

/**
 * A page's app bar: the back arrow (pops the page unless `onBack` says otherwise), the title centred in the
 * title style, and optional actions on the right.
 */
export function BackAppBar({ title, onBack, actions }: { title: string; onBack?: () => void; actions?: ReactNode }) {
  return <TitleBar title={title} leading={<BackButton onBack={onBack} />} actions={actions} />;
}

export function BackButton({ onBack }: { onBack?: () => void }) {
  return (
    <IconButton aria-label={tr('a11y.back')} onClick={onBack ?? (() => pop())} sx={{ p: `${dp(8)}px` }}>
      <img src={assetImage('ty_fanhui')} alt="" style={{ width: dp(24), height: dp(24) }} />
    </IconButton>
  );
}

/** The app's flat white bar: leading control, centred title (no heading when empty), trailing actions. */
export function TitleBar({ title, leading, actions }: { title: string; leading?: ReactNode; actions?: ReactNode }) {
  return (
    <header
      style={{
        position: 'relative',
        height: dp(56),
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `0 ${dp(4)}px`,
        background: '#fff',
      }}
    >
      <div style={{ minWidth: dp(48), display: 'flex' }}>{leading}</div>
      {title && (
        <h1
          style={{
            ...AppTexts.title,
            margin: 0,
            position: 'absolute',
            left: dp(64),
            right: dp(64),
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            pointerEvents: 'none',
          }}
        >
          {title}
        </h1>
      )}
      <div style={{ minWidth: dp(48), display: 'flex', justifyContent: 'flex-end' }}>{actions}</div>
    </header>
  );
}
