import { createElement } from 'react';
import { overlayStore } from '../dialog/overlay_store';
import { LoadingWidget } from '../../widget/loading_widget';

/**
 * Shows the loading layer, which blocks input until the returned function is called:
 *
 *   const close = showLoading();
 *   try { await work(); } finally { close(); }
 */
export function showLoading(): () => void {
  const { close } = overlayStore.open('loading', () => createElement(LoadingWidget), { dismissible: false });
  return () => close();
}
