import { refocusIfLost } from '../../common/dialog/focus_return';
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { AppColors } from '../../common/app/app_colors';
import { AppTexts } from '../../common/app/app_texts';
import { dp } from '../../common/app/app_values';
import { tr } from '../../common/l10n/localization';
import { useNotifier } from '../../common/notifier/use_notifier';
import type { StreamModel } from '../../model/stream_model';
import { BreakableName } from '../breakable_name';
import { HeroType } from '../hero_type';
import { ProgressModelScope, StreamModelScope } from './conversion_scopes';

/**
 * What the three cover panels differ in: the preview, and the stream whose presence turns the button into
 * "remove" (`hideWithout`: the button is hidden instead of reading "import.now" while the stream is unset).
 */
export interface CoverKind {
  preview: (model: StreamModel) => ReactNode;
  stream: 'videoStream' | 'audioStream';
  hideWithout: boolean;
}

/** A cover panel: the preview box, then the name, size, date and the remove button of the source. */
export function CoverPanel({ kind }: { kind: CoverKind }) {
  const model = useNotifier(StreamModelScope.use());
  const progress = ProgressModelScope.use();
  const loaded = model[kind.stream] !== undefined;
  const path = model.path ?? '';
  const _onTapRemove = () => {
    if (!loaded) return;
    // A running FFmpeg is not cancelled: it finishes on its own and reports as usual.
    model.clear();
    progress.clear();
    // The button goes with the source; the keyboard stays on the page.
    refocusIfLost(() => []);
  };

  return (
    <section style={{ display: 'flex', gap: dp(12), padding: `0 ${dp(16)}px`, height: dp(100) }}>
      <div style={{ width: dp(150), flexShrink: 0, background: AppColors.black, borderRadius: dp(8), overflow: 'hidden' }}>
        <HeroType tag={path} child={kind.preview(model)} />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div
          style={{
            ...AppTexts.content3,
            color: AppColors.black,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          <HeroType tag={`title_${path}`} child={<BreakableName name={model.name ?? ''} />} />
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: dp(8) }}>
          <div style={{ ...AppTexts.content2, lineHeight: 1.4, minWidth: 0 }}>
            <div>
              <HeroType tag={`size_${path}`} child={model.size} />
            </div>
            <div>
              <HeroType tag={`time_${path}`} child={model.date} />
            </div>
          </div>
          {/* The pill is drawn small; the button around it is a 44 px target for a finger. */}
          <ButtonBase
            onClick={_onTapRemove}
            style={{ minHeight: 44, minWidth: 44, flexShrink: 0, visibility: kind.hideWithout && !loaded ? 'hidden' : 'visible' }}
          >
            <span style={{ ...AppTexts.caption, color: AppColors.white, background: AppColors.error, borderRadius: dp(20), padding: `${dp(4)}px ${dp(14)}px` }}>
              {loaded || kind.hideWithout ? tr('remove') : tr('import.now')}
            </span>
          </ButtonBase>
        </div>
      </div>
    </section>
  );
}
