import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { children } from '../process/child_registry.js';
import { KILL_GRACE_MS } from '../process/child_runner.js';
import type { ConversionQueue } from '../queue/conversion_queue.js';
import type { WifiController } from '../wifi/wifi_controller.js';
import { removeTemporaries } from './home_claim.js';

/** Past this the stop stops waiting: every child gets SIGKILL and the runtime exits anyway. */
const STOP_DEADLINE_MS = KILL_GRACE_MS + 2000;

export interface RunningParts {
  home: string;
  bridge: FastifyInstance;
  wifi: WifiController;
  /** Ends the queue and the run going (its own or a screen's). */
  queue: ConversionQueue;
  releaseHome: () => void;
  log: FastifyBaseLogger;
}

/**
 * On SIGTERM or SIGINT: keep what the queue holds for the next start (as interrupted), cancel the run, close both servers, end every child, remove the temporaries, release
 * the home and exit 0. A second signal, or a stop that outlasts its deadline, kills what is left and exits 1.
 */
export function stopOnSignals(parts: RunningParts): void {
  let stopping = false;
  const force = () => {
    children.signalAll('SIGKILL');
    parts.releaseHome();
    process.exit(1);
  };
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return force();
    stopping = true;
    parts.log.info(`Stopping (${signal})`);
    setTimeout(() => {
      parts.log.warn('The stop took too long; ending what is left');
      force();
    }, STOP_DEADLINE_MS);
    // The queue keeps what waits and the runner marks its run cancelled before the children are ended, so it
    // removes what the run wrote.
    await Promise.allSettled([parts.queue.shutdown(), parts.bridge.close(), parts.wifi.stop(), children.endAll()]);
    await removeTemporaries(parts.home, (message) => parts.log.warn(message)).catch(() => 0);
    parts.releaseHome();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
