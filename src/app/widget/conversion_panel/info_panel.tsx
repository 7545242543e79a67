import { Fragment, useState } from 'react';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import { AppColors } from '../../common/app/app_colors';
import { AppTexts } from '../../common/app/app_texts';
import { dp } from '../../common/app/app_values';
import { tr, type MessageKey } from '../../common/l10n/localization';
import { useNotifier } from '../../common/notifier/use_notifier';
import type { StreamModel } from '../../model/stream_model';
import { StreamModelScope } from './conversion_scopes';

/** A line of an info panel: a section heading with its divider, or a label key and its value. */
export type InfoLine = { heading: MessageKey } | { label: MessageKey; value: string };

/** The lines an info panel always shows, and those of its expandable section. */
export type InfoKind = (model: StreamModel) => { always: InfoLine[]; more: InfoLine[] };

/** The audio stream's lines, as the video and audio panels show them: encoder first. */
export function audioLines(model: StreamModel): [InfoLine, ...InfoLine[]] {
  return [
    { label: 'encoder', value: model.audioCodec },
    { label: 'sample_format', value: model.audioSampleFormat },
    { label: 'bit_rate', value: model.audioBitrate },
    { label: 'channels', value: model.audioChannels },
    { label: 'sample_rate', value: model.audioSampleRate },
  ];
}

function Lines({ lines }: { lines: InfoLine[] }) {
  return lines.map((line, index) => (
    <Fragment key={index}>
      {'heading' in line ? (
        <>
          <div style={{ ...AppTexts.content3, color: AppColors.black, fontWeight: 700, padding: `${dp(10)}px 0 ${dp(6)}px` }}>
            {tr(line.heading)}
          </div>
          <Divider sx={{ borderColor: AppColors.dividerGrey }} />
        </>
      ) : (
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: dp(12), padding: `${dp(6)}px 0`, ...AppTexts.content2 }}>
          <span>{tr(line.label)}</span>
          <span style={{ color: AppColors.black, textAlign: 'right', wordBreak: 'break-all' }}>{line.value}</span>
        </div>
      )}
    </Fragment>
  ));
}

/** The probed properties of the source; the arrow opens and closes the rest. */
export function InfoPanel({ kind }: { kind: InfoKind }) {
  const model = useNotifier(StreamModelScope.use());
  const [open, setOpen] = useState(false);
  const { always, more } = kind(model);
  return (
    <section style={{ padding: `${dp(4)}px ${dp(16)}px` }}>
      <Lines lines={always} />
      <Collapse in={open} timeout={300}>
        <Lines lines={more} />
      </Collapse>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <IconButton
          aria-label={tr('details')}
          aria-expanded={open}
          onClick={() => setOpen(!open)}
          sx={{ minWidth: 44, minHeight: 44, color: AppColors.grey, transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 300ms' }}
        >
          <KeyboardArrowDown />
        </IconButton>
      </div>
    </section>
  );
}
