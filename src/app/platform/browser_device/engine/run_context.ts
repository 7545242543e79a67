import type { MediaInformationMap, RunFailure, Statistics } from '../../../../shared/bridge_api';
import type { RunStatistics } from '../../../../shared/progress_parser';

/** The code of a run that failed (FFmpeg's own, also for a failed output check). */
export const FAILED = 1;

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

/**
 * Reports at most a few times a second, as the runtime's FFmpeg does (every 0.25 s); `flush` reports the last
 * values held back, so that a run's final statistics always arrive.
 */
export function statisticsReporter(context: RunContext): { report: (values: RunStatistics) => void; flush: () => void } {
  let last = 0;
  let held: RunStatistics | null = null;
  const send = (values: RunStatistics) => {
    held = null;
    last = performance.now();
    context.onStatistics?.({ executionId: context.executionId, ...values });
  };
  return {
    report: (values) => {
      if (context.signal?.aborted) return;
      if (performance.now() - last < 250) held = values;
      else send(values);
    },
    flush: () => {
      if (held && !context.signal?.aborted) send(held);
    },
  };
}
