import { createElement } from 'react';
import { overlayStore } from '../dialog/overlay_store';
import { ChangeNotifier } from '../notifier/change_notifier';
import { LoadingWidget } from '../../widget/loading_widget';

/** The share of a long operation that is done (0 to 1), for the loading layer to show. */
export class LoadingProgress extends ChangeNotifier {
  fraction = 0;

  update(fraction: number): void {
    this.fraction = Math.min(1, Math.max(0, fraction));
    this.notifyListeners();
  }
}

/**
 * Shows the loading layer, which blocks input until the returned function is called; with a `progress` it
 * shows the share done:
 *
 *   const close = showLoading();
 *   try { await work(); } finally { close(); }
 */
export function showLoading(progress?: LoadingProgress): () => void {
  const { close } = overlayStore.open('loading', () => createElement(LoadingWidget, { progress }), { dismissible: false });
  return () => close();
}
