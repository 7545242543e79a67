import { ChangeNotifier } from '../../../shared/change_notifier';

/** The share of a long operation that is done (0 to 1), for the loading layer to show. */
export class LoadingProgress extends ChangeNotifier {
  fraction = 0;

  update(fraction: number): void {
    this.fraction = Math.min(1, Math.max(0, fraction));
    this.notifyListeners();
  }
}
