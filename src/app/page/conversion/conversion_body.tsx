/*
 * Draws the changing part of a conversion screen from its models: an import button while no source
 * is loaded, otherwise the source, its options, the progress and one button that converts or
 * cancels. Taps go to a single ConversionActions object, which works on the same models this body
 * reads, so a result comes back as a redraw rather than as a return value.
 */
import { useEffect, useState } from 'react';
import { AppColors } from '../../common/app/app_colors';
import { AppTexts } from '../../common/app/app_texts';
import { dp } from '../../common/app/app_values';
import { tr } from '../../common/l10n/localization';
import { useNotifier } from '../../common/notifier/use_notifier';
import { useRouteLeft } from '../../router/src/route_context';
import { FormatModelScope, ProgressModelScope, StreamModelScope } from '../../widget/conversion_panel/conversion_scopes';
import { EmptyFileWidget } from '../../widget/empty_file_widget';
import { PillButton } from '../../widget/pill_button';
import { ConversionActions } from './conversion_actions';
import type { ConversionKind } from './conversion_kind';
import { ProgressBar } from './progress_bar';

/**
 * Operations may reject after they have told the user, as onTapImport does when it rethrows a
 * PickerError after its toast. Without this catch that would surface as an unhandled rejection.
 */
function quietly(work: Promise<void>): void {
  work.catch(() => {});
}

/** The body for the current state: empty, ready, or converting (a run reports progress). */
export function ConversionBody({ kind }: { kind: ConversionKind }) {
  const stream = useNotifier(StreamModelScope.use());
  const format = FormatModelScope.use();
  const progress = useNotifier(ProgressModelScope.use());
  const left = useRouteLeft();
  // The initializer keeps one object across redraws. It holds the run's total time, output path
  // and listener, and leaveConversion compares that listener by identity, so a fresh object per
  // render could not let go of its run.
  const [actions] = useState(() => new ConversionActions(kind, stream, format, progress, left));
  useEffect(() => {
    quietly(actions.followRun());
    // Leaving only detaches the listener; FFmpeg goes on, and a later mount can take the run over
    // through followRun.
    return () => actions.dispose();
  }, [actions]);

  if (!stream.isAvailable) {
    return (
      <div style={{ flex: 1, minHeight: 0 }}>
        <EmptyFileWidget onAdd={() => quietly(actions.onTapImport([tr('import.local_file'), tr('import.gallery')]))} />
      </div>
    );
  }

  // Compared with undefined because a progress of 0 is already a run and must offer Cancel.
  const converting = progress.progress !== undefined || progress.stopping;
  const { Cover, Info, Options } = kind;
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: `${dp(16)}px 0` }}>
        <Cover />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Info />
        <div style={{ height: dp(8), background: AppColors.panelGrey }} />
        <Options />
      </div>
      <ProgressBar progress={progress.progress} />
      {progress.pass && converting && (
        <div role="status" style={{ ...AppTexts.caption, color: AppColors.textGrey, textAlign: 'center', paddingTop: dp(6) }}>
          {tr('target_size_pass', [String(progress.pass.pass)]) + tr('target_size_of', [String(progress.pass.passes)])}
        </div>
      )}
      <div style={{ padding: `${dp(12)}px ${dp(16)}px ${dp(16)}px` }}>
        <PillButton
          label={progress.stopping ? tr('conversion_stopping') : converting ? tr('cancel') : tr('convert')}
          danger={converting}
          disabled={progress.stopping}
          onClick={() => (converting ? actions.onTapCancel() : quietly(actions.onTapConvert()))}
        />
      </div>
    </div>
  );
}
