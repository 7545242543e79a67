import { createElement } from 'react';
import { overlayStore } from '../dialog/overlay_store';
import { LoadingWidget } from '../../widget/loading_widget';
import type { LoadingProgress } from './loading_progress';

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
