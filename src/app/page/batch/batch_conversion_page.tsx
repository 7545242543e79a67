import { useState } from 'react';
import { dp } from '../../common/app/app_values';
import { tr } from '../../common/l10n/localization';
import { BatchModel } from '../../model/batch_model';
import { QueueModel } from '../../model/queue_model';
import { BackAppBar } from '../../widget/back_app_bar';
import { BatchQueueView } from './batch_queue_view';
import { BatchModelScope, QueueModelScope } from './batch_scopes';
import { BatchSetup } from './batch_setup';

/**
 * Converts many files at once. Opened with the marked files' paths it first shows them by kind with each kind's
 * settings; once started, and when opened without files, it shows the device's queue, which goes on whether
 * the screen is open or not.
 */
export function BatchConversionPage({ paths }: { paths?: readonly string[] }) {
  const [setup, setSetup] = useState(Boolean(paths?.length));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <div style={{ boxShadow: `0 ${dp(0.3)}px ${dp(1.5)}px rgba(0, 0, 0, 0.2)`, zIndex: 1 }}>
        <BackAppBar title={tr('batch_conversion')} />
      </div>
      <QueueModelScope.Provider create={() => new QueueModel()}>
        {setup && paths ? (
          <BatchModelScope.Provider create={() => new BatchModel(paths)}>
            <BatchSetup onStarted={() => setSetup(false)} />
          </BatchModelScope.Provider>
        ) : (
          <BatchQueueView />
        )}
      </QueueModelScope.Provider>
    </div>
  );
}

/** The batch route's data: the marked files' paths, or nothing for the queue alone. */
export function batchPaths(data: unknown): string[] | undefined {
  if (data === undefined || data === null) return undefined;
  if (!Array.isArray(data) || !data.every((path) => typeof path === 'string')) throw new TypeError('The batch screen takes a list of paths');
  return data;
}
