import { useEffect, useRef } from 'react';
import { dp } from '../../common/app/app_values';
import { tr } from '../../common/l10n/localization';
import type { FileItem } from '../../model/file_item';
import { FormatModel } from '../../model/format_model';
import { followCapabilities } from '../../platform/ffmpeg_capabilities';
import { ProgressModel } from '../../model/progress_model';
import { StreamModel } from '../../model/stream_model';
import { BackAppBar } from '../../widget/back_app_bar';
import { FormatModelScope, ProgressModelScope, StreamModelScope } from '../../widget/conversion_panel/conversion_scopes';
import { ConversionBody } from './conversion_body';
import type { ConversionKind } from './conversion_kind';

/**
 * A conversion screen of one kind: the app bar, the three models in their scopes and the body. Opened with
 * a probed `fileItem` it starts with that source loaded.
 */
export function ConversionScreen({ kind, fileItem }: { kind: ConversionKind; fileItem?: FileItem | null }) {
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    kind.onOpen();
  }, [kind]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <div style={{ boxShadow: `0 ${dp(0.3)}px ${dp(1.5)}px rgba(0, 0, 0, 0.2)`, zIndex: 1 }}>
        <BackAppBar title={tr(kind.title)} />
      </div>
      <StreamModelScope.Provider create={() => new StreamModel({ item: fileItem ?? undefined })}>
        <FormatModelScope.Provider create={() => createFormatModel(fileItem)}>
          <ProgressModelScope.Provider create={() => new ProgressModel()}>
            <ConversionBody kind={kind} />
          </ProgressModelScope.Provider>
        </FormatModelScope.Provider>
      </StreamModelScope.Provider>
    </div>
  );
}

function createFormatModel(fileItem: FileItem | null | undefined): FormatModel {
  const model = new FormatModel();
  model.update(fileItem);
  // Until the device's answer arrives the panel says the choices are being checked; a map learnt further while
  // the page is open replaces it; a model already released takes nothing.
  model.awaitCapabilities();
  followCapabilities((capabilities) => model.setCapabilities(capabilities), () => !model.isDisposed);
  return model;
}
