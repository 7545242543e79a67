import MoreHoriz from '@mui/icons-material/MoreHoriz';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useEffect, useState } from 'react';
import { AppTexts } from '../../common/app/app_texts';
import { AppColors } from '../../common/app/app_colors';
import { dp } from '../../common/app/app_values';
import { overlayStore } from '../../common/dialog/overlay_store';
import { tr, type MessageKey } from '../../common/l10n/localization';

/** The actions of a file row's menu, in their order. */
export const PopupKey = { convert: 'convert', rename: 'rename', save: 'save', share: 'share', delete: 'delete' } as const;
export type PopupKey = (typeof PopupKey)[keyof typeof PopupKey];

const kItems: { key: PopupKey; label: MessageKey }[] = [
  { key: PopupKey.convert, label: 'convert' },
  { key: PopupKey.rename, label: 'rename' },
  { key: PopupKey.save, label: 'save_to_mobile' },
  { key: PopupKey.share, label: 'share_with_friends' },
  { key: PopupKey.delete, label: 'delete' },
];

/** The more (…) button of a file row; its menu opens below it. */
export function FileItemPopup({ onSelected }: { onSelected: (key: PopupKey) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = anchor !== null;
  useEffect(() => (open ? overlayStore.closeOnBack(() => setAnchor(null)) : undefined), [open]);
  return (
    <>
      <IconButton aria-label={tr('a11y.more')} aria-haspopup="menu" onClick={(event) => setAnchor(event.currentTarget)} sx={{ color: AppColors.darkGrey }}>
        <MoreHoriz sx={{ fontSize: dp(24) }} />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={open}
        // Drawn inside the page's main region, where its content belongs.
        container={anchor?.closest('main') ?? undefined}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {kItems.map((item) => (
          <MenuItem
            key={item.key}
            onClick={() => {
              // What the item opens returns the focus to the row's button, not to the closing menu.
              anchor?.focus();
              setAnchor(null);
              onSelected(item.key);
            }}
            sx={{ ...AppTexts.content3, color: AppColors.black, minHeight: dp(40) }}
          >
            {tr(item.label)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
