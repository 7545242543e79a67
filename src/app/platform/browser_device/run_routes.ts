/*
 * Binds the run and queue calls of the contract to `runCenter`, which holds the state; a handler
 * here just unpacks its request. Cancel and reset answer an empty object, so their caller learns
 * no outcome from the answer.
 */
import { runCenter } from './run_center';
import type { JsonHandlers } from './route_table';

export const runRoutes = {
  ffmpegExecute: (request) => runCenter.execute(request),
  ffmpegRun: async () => runCenter.running(),
  ffmpegCancel: async ({ runId }) => {
    runCenter.cancel(runId);
    return {};
  },
  ffmpegResetStatistics: async ({ runId }) => {
    runCenter.resetStatistics(runId);
    return {};
  },
  queue: async () => runCenter.queue(),
  queueAdd: ({ items }) => runCenter.add(items),
  queueCancel: async ({ id }) => runCenter.cancelEntry(id),
  queueCancelAll: async () => runCenter.cancelAll(),
  queueResume: async () => runCenter.resume(),
  queueClear: async () => runCenter.clear(),
} satisfies Partial<JsonHandlers>;
