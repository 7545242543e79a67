import { ChangeNotifier } from '../../shared/change_notifier';

/** The fraction of a running conversion; unset while none reports progress. */
export class ProgressModel extends ChangeNotifier {
  progress?: number;
  /** For a run to a target size: the pass going, and how many the job has now. */
  pass?: { pass: number; passes: number };
  /** Cancelled, and FFmpeg has not exited yet (libvpx may take seconds). */
  stopping = false;

  /**
   * `progress` = current / total, unrounded and unclamped. A zero total gives NaN or Infinity, which
   * the screens treat as "no measurable progress".
   */
  update({
    currentDuration = 0,
    totalDuration = 1,
    pass,
  }: { currentDuration?: number; totalDuration?: number; pass?: { pass: number; passes: number } } = {}): void {
    this.progress = currentDuration / totalDuration;
    this.pass = pass;
    this.notifyListeners();
  }

  /** The run was told to stop; `clear` follows once it has ended. */
  stop(): void {
    this.stopping = true;
    this.notifyListeners();
  }

  clear(): void {
    this.progress = undefined;
    this.pass = undefined;
    this.stopping = false;
    this.notifyListeners();
  }
}
