import type { MediaInformationMap, RunFailure, Statistics } from '../../../../shared/bridge_api';
import type { RunStatistics } from '../../../../shared/progress_parser';

/** What an engine gets beside the job: where statistics go and when to stop. */
export interface RunContext {
  executionId: number;
  onStatistics?: (statistics: Statistics) => void;
  signal?: AbortSignal;
  /** Bitrates a target size sets (kbit/s), one pass. */
  sized?: SizedBitrates;
}

export interface SizedBitrates {
  videoKbps?: number;
  audioKbps?: number;
}

/** How an engine's run ended, before the output check. */
export interface EngineOutcome {
  returnCode: number;
  failure?: RunFailure;
  logTail: string;
}

/** An outcome whose output the engine has probed already (null: not readable media). */
export type ProbedOutcome = EngineOutcome & { probed?: MediaInformationMap | null };

/** Reports at most a few times a second, as the runtime's FFmpeg does (every 0.25 s). */
export function statisticsReporter(context: RunContext): (values: RunStatistics) => void {
  let last = 0;
  return (values) => {
    const now = performance.now();
    if (now - last < 250 || context.signal?.aborted) return;
    last = now;
    context.onStatistics?.({ executionId: context.executionId, ...values });
  };
}
