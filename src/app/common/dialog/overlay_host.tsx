import { Suspense } from 'react';
import { toastState } from '../ext/toast';
import { deferred } from '../init/deferred';
import { useFirstScreenLoaded } from '../init/first_screen';
import { useNotifier } from '../notifier/use_notifier';
import { DialogCloseProvider } from './dialog_close_context';
import { overlayStore } from './overlay_store';

// The first screen shows no overlay nor toast: their MUI parts load after it, or when one opens before.
const Overlay = deferred(() => import('./overlay_view').then((module) => module.Overlay));
const ToastLayer = deferred(() => import('./toast_layer').then((module) => module.ToastLayer));

/** Draws every open dialog, sheet, loading layer and the toast, inside the phone frame. Mounted once. */
export function OverlayHost() {
  useNotifier(overlayStore);
  useNotifier(toastState);
  const loaded = useFirstScreenLoaded();
  return (
    <Suspense fallback={null}>
      {overlayStore.entries.map((entry, index) => (
        <DialogCloseProvider key={entry.id} value={entry.close}>
          <Overlay entry={entry} layer={index} />
        </DialogCloseProvider>
      ))}
      {(loaded || toastState.last !== null) && <ToastLayer />}
    </Suspense>
  );
}

