import { createElement } from 'react';
import { overlayStore } from '../common/dialog/overlay_store';
import type { LoadingProgress } from '../common/ext/loading_progress';
import { LoadingWidget } from './loading_widget';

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

/** Runs `work` under the loading layer, which closes however it ends. */
export async function withLoading<T>(work: () => Promise<T>): Promise<T> {
  const close = showLoading();
  try {
    return await work();
  } finally {
    close();
  }
}
