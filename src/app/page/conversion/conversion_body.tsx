import { useState } from 'react';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { AppColors } from '../../common/app/app_colors';
import { dp, sp } from '../../common/app/app_values';
import { tr } from '../../common/l10n/localization';
import { useNotifier } from '../../common/notifier/use_notifier';
import { FormatModelScope, ProgressModelScope, StreamModelScope } from '../../widget/conversion_panel/conversion_scopes';
import { EmptyFileWidget } from '../../widget/empty_file_widget';
import { ConversionActions } from './conversion_actions';
import type { ConversionKind } from './conversion_kind';

function quietly(work: Promise<void>): void {
  work.catch(() => {});
}

/** The bar: the fraction done, from 0 to 1; a run whose length is unknown moves without a fraction. */
function ProgressBar({ progress }: { progress: number | undefined }) {
  const measurable = progress === undefined || Number.isFinite(progress);
  const value = progress === undefined || !measurable ? 0 : Math.min(Math.max(progress, 0), 1) * 100;
  return (
    <LinearProgress
      aria-label={tr('convert')}
      variant={measurable ? 'determinate' : 'indeterminate'}
      value={value}
      sx={{
        height: dp(3),
        backgroundColor: AppColors.panelGrey,
        '& .MuiLinearProgress-bar': { backgroundColor: AppColors.blue },
        // The fill follows the reports as they come instead of easing behind them.
        '& .MuiLinearProgress-bar1Determinate': { transition: 'none' },
      }}
    />
  );
}

/** The body for the current state: empty, ready, or converting (a run reports progress). */
export function ConversionBody({ kind }: { kind: ConversionKind }) {
  const stream = useNotifier(StreamModelScope.use());
  const format = FormatModelScope.use();
  const progress = useNotifier(ProgressModelScope.use());
  const [actions] = useState(() => new ConversionActions(kind, stream, format, progress));

  if (!stream.isAvailable) {
    return (
      <div style={{ flex: 1, minHeight: 0 }}>
        <EmptyFileWidget onAdd={() => quietly(actions._onTapImport([tr('import.local_file'), tr('import.gallery')]))} />
      </div>
    );
  }

  const converting = progress.progress !== undefined;
  const { Cover, Info, Options } = kind;
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: `${dp(16)}px 0` }}>
        <Cover />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Info />
        <Options />
      </div>
      <ProgressBar progress={progress.progress} />
      <div style={{ padding: `${dp(12)}px ${dp(16)}px ${dp(16)}px` }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => (converting ? actions._onTapCancel() : quietly(actions._onTapConvert()))}
          sx={{
            borderRadius: dp(24),
            height: dp(46),
            fontSize: sp(15),
            textTransform: 'none',
            backgroundColor: converting ? AppColors.error : AppColors.blue,
          }}
        >
          {converting ? tr('cancel') : tr('convert')}
        </Button>
      </div>
    </div>
  );
}
