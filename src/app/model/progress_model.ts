import { ChangeNotifier } from '../common/notifier/change_notifier';

/** The fraction of a running conversion; unset while none reports progress. */
export class ProgressModel extends ChangeNotifier {
  progress?: number;

  /**
   * `progress` = current / total, unrounded and unclamped. A zero total gives NaN or Infinity, which
   * the screens treat as "no measurable progress".
   */
  update({ currentDuration = 0, totalDuration = 1 }: { currentDuration?: number; totalDuration?: number } = {}): void {
    this.progress = currentDuration / totalDuration;
    this.notifyListeners();
  }

  clear(): void {
    this.progress = undefined;
    this.notifyListeners();
  }
}
