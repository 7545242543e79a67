import { describe, expect, test } from 'vitest';
import type { QueueEntry } from '../../shared/bridge_api';
import { queueTotals } from './queue_totals';

const base: QueueEntry = {
  id: 'x',
  source: '/n/a.mp4',
  output: '/c/a.mp4',
  origin: 'batch',
  totalMs: 10_000,
  state: 'waiting',
  timeMs: 0,
  startedAt: null,
  endedAt: null,
  failure: null,
  reason: '',
};
const entry = (overrides: Partial<QueueEntry>): QueueEntry => ({ ...base, ...overrides });
const now = 100_000;

describe('queue totals', () => {
  const cases: [string, QueueEntry[], { ended: number; elapsedMs: number; leftMs: number | null; finished: boolean }][] = [
    ['nothing started yet: no estimate', [entry({}), entry({})], { ended: 0, elapsedMs: 0, leftMs: null, finished: false }],
    [
      // 10 s of media took 5 s: the running one has 6 s of media left (3 s), the waiting 20 s (10 s).
      'the rate of the finished runs, per millisecond of media',
      [
        entry({ state: 'done', startedAt: 90_000, endedAt: 95_000 }),
        entry({ state: 'running', startedAt: 95_000, timeMs: 4_000 }),
        entry({ totalMs: 20_000 }),
      ],
      { ended: 1, elapsedMs: 10_000, leftMs: 13_000, finished: false },
    ],
    [
      // Nothing finished: 4 s of media in 2 s, so 6 s of media left take 3 s.
      'before any end, the running run sets the rate',
      [entry({ state: 'running', startedAt: 98_000, timeMs: 4_000 })],
      { ended: 0, elapsedMs: 2_000, leftMs: 3_000, finished: false },
    ],
    [
      // A still image has no duration: it costs what a finished entry took on average (4 s).
      'a source without a duration costs the average entry',
      [entry({ state: 'done', startedAt: 90_000, endedAt: 94_000 }), entry({ totalMs: 0 })],
      { ended: 1, elapsedMs: 10_000, leftMs: 4_000, finished: false },
    ],
    [
      'all ended: the time so far stops at the last end; failed and cancelled count as ended',
      [
        entry({ state: 'done', startedAt: 90_000, endedAt: 92_000 }),
        entry({ state: 'failed', startedAt: 92_000, endedAt: 93_000 }),
        entry({ state: 'cancelled' }),
      ],
      { ended: 3, elapsedMs: 3_000, leftMs: 0, finished: true },
    ],
  ];
  test.for(cases)('%s', ([, entries, expected]) => {
    expect(queueTotals({ entries, paused: null, revision: 0 }, now)).toMatchObject(expected);
  });
});
