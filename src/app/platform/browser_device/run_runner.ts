import type { RunFailure, RunningRun, Statistics } from '../../../shared/bridge_api';
import type { OutputExpectation } from '../../../shared/bridge_contract';
import { kReturnCodes } from '../../../shared/return_codes';
import { BridgeError } from '../bridge_error';
import { publishFolderChange } from './device_events';
import { engines } from './engines';
import { filePath } from './opfs_paths';
import { requireRoom, withTemporary } from './opfs_store';
import type { CheckedRequest } from './run_request';
import { clearJournal, kRunLock, writeJournal } from './run_journal';

export interface RunSpec {
  runId: string;
  executionId: number;
  screen: string | null;
  args: readonly string[];
  expectStreams?: readonly ('video' | 'audio')[];
  expectOutput?: OutputExpectation;
  totalMs?: number;
  targetBytes?: number;
}

export interface RunOutcome {
  returnCode: number;
  failure?: RunFailure;
  writtenVideoKbps?: number;
  output: string;
  outputCreated: boolean;
}

/** The least room a run asks for before it starts, when it names no target size. */
const kRunFloorBytes = 1024 * 1024;

/**
 * Runs one checked conversion: under the run lock (one run at a time across the tabs that share the files), with
 * the journal written while it goes, into a temporary of converted that takes the output's name only when the
 * engine has written and checked it. `onStatistics` gets each report; aborting `signal` cancels (255).
 */
export async function runConversion(
  spec: RunSpec,
  checked: CheckedRequest,
  onStatistics: (statistics: Statistics) => void,
  signal: AbortSignal,
): Promise<RunOutcome> {
  const running: RunningRun = {
    runId: spec.runId,
    executionId: spec.executionId,
    screen: spec.screen,
    inputs: [...checked.inputs.keys()],
    output: filePath('converted', checked.outputName),
    totalMs: spec.totalMs ?? null,
    statistics: null,
  };
  return navigator.locks.request(kRunLock, { mode: 'exclusive', signal }, async () => {
    await writeJournal(running);
    try {
      await requireRoom(spec.targetBytes ?? kRunFloorBytes);
      const engine = await engines();
      return await withTemporary('converted', async (temporary) => {
        const result = await engine.runConversion({
          args: spec.args,
          inputs: checked.inputs,
          output: temporary.handle,
          expectStreams: spec.expectStreams,
          expectOutput: spec.expectOutput,
          totalMs: spec.totalMs,
          targetBytes: spec.targetBytes,
          executionId: spec.executionId,
          onStatistics,
          signal,
        });
        // A cancel that came as the engine finished still wins: the user asked for no result.
        if (signal.aborted) return { returnCode: kReturnCodes.cancelled, output: result.logTail, outputCreated: false };
        if (result.returnCode !== kReturnCodes.success) {
          return { returnCode: result.returnCode, output: result.logTail, outputCreated: false, ...(result.failure ? { failure: result.failure } : {}) };
        }
        try {
          await temporary.publish(checked.outputName, { replace: false });
        } catch (error) {
          if (error instanceof BridgeError) return { returnCode: 1, output: `${result.logTail}\nThe name was taken meanwhile`, outputCreated: false };
          throw error;
        }
        publishFolderChange('converted');
        return { returnCode: 0, output: result.logTail, outputCreated: true, ...(result.writtenVideoKbps ? { writtenVideoKbps: result.writtenVideoKbps } : {}) };
      });
    } catch (error) {
      if (signal.aborted) return { returnCode: kReturnCodes.cancelled, output: '', outputCreated: false };
      if (error instanceof BridgeError && error.code === 'DISK_FULL') return { returnCode: 1, failure: 'disk_full' as const, output: error.message, outputCreated: false };
      const code = (error as { code?: unknown } | null)?.code;
      if (code === 'MEDIA_TOO_LARGE' || code === 'MEDIA_UNREADABLE') return { returnCode: kReturnCodes.notStarted, output: (error as Error).message, outputCreated: false };
      throw error;
    } finally {
      await clearJournal();
    }
  }).catch((error: unknown): RunOutcome => {
    // Cancelled while it waited for the lock (another tab's run).
    if (signal.aborted) return { returnCode: kReturnCodes.cancelled, output: '', outputCreated: false };
    return { returnCode: 1, output: error instanceof Error ? error.message : String(error), outputCreated: false };
  });
}
