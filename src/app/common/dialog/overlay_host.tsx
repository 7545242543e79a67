import Backdrop from '@mui/material/Backdrop';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Fade from '@mui/material/Fade';
import Modal from '@mui/material/Modal';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useNotifier } from '../notifier/use_notifier';
import { frameElement } from '../app/phone_frame';
import { dp } from '../app/app_values';
import { AppColors } from '../app/app_colors';
import { DialogCloseProvider } from './dialog_close_context';
import { overlayStore, type OverlayEntry } from './overlay_store';
import { ToastLayer } from './toast_layer';
import { OverlayErrorBoundary } from './overlay_error_boundary';

/** Draws every open dialog, sheet, loading layer and the toast, inside the phone frame. Mounted once. */
export function OverlayHost() {
  useNotifier(overlayStore);
  return (
    <>
      {overlayStore.entries.map((entry) => (
        <DialogCloseProvider key={entry.id} value={entry.close}>
          <Overlay entry={entry} />
        </DialogCloseProvider>
      ))}
      <ToastLayer />
    </>
  );
}

// Modals are placed in the frame (not the window) and positioned inside it.
const inFrame = { position: 'absolute' } as const;

function Overlay({ entry }: { entry: OverlayEntry }) {
  const dismiss = entry.dismissible ? () => entry.close() : undefined;
  const exited = () => overlayStore.remove(entry.id);
  const content = (
    <OverlayErrorBoundary onError={() => entry.close()}>
      <RenderOverlay entry={entry} />
    </OverlayErrorBoundary>
  );
  switch (entry.kind) {
    case 'dialog':
      return (
        <Dialog
          open={entry.open}
          onClose={dismiss}
          container={frameElement}
          maxWidth={false}
          sx={inFrame}
          slotProps={{
            backdrop: { sx: inFrame },
            paper: { sx: { background: 'transparent', boxShadow: 'none', m: 0, maxWidth: 'none', overflow: 'visible' } },
            transition: { onExited: exited },
          }}
        >
          {content}
        </Dialog>
      );
    case 'sheet': {
      const paper = { sx: { ...inFrame, borderTopLeftRadius: dp(16), borderTopRightRadius: dp(16), maxHeight: '90%' } };
      const modal = { container: frameElement, sx: inFrame, slotProps: { backdrop: { sx: inFrame } } };
      const transition = { onExited: exited };
      return entry.draggable ? (
        <SwipeableDrawer
          anchor="bottom"
          open={entry.open}
          onClose={() => dismiss?.()}
          onOpen={() => {}}
          disableSwipeToOpen
          ModalProps={modal}
          slotProps={{ paper, transition }}
        >
          {content}
        </SwipeableDrawer>
      ) : (
        <Drawer anchor="bottom" open={entry.open} onClose={dismiss} ModalProps={modal} slotProps={{ paper, transition }}>
          {content}
        </Drawer>
      );
    }
    case 'loading':
      // A modal, so that the pages under it are out of reach of the keyboard and screen readers too.
      return (
        <Modal
          open={entry.open}
          container={frameElement}
          closeAfterTransition
          sx={{ ...inFrame, zIndex: 2000 }}
          slots={{ backdrop: Backdrop }}
          slotProps={{ backdrop: { sx: { ...inFrame, background: `${AppColors.darkGrey}1A` }, transitionDuration: { enter: 150, exit: 100 } } }}
        >
          <Fade in={entry.open} timeout={{ enter: 150, exit: 100 }} onExited={exited}>
            <div tabIndex={-1} style={{ ...inFrame, inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', outline: 'none' }}>
              {content}
            </div>
          </Fade>
        </Modal>
      );
  }
}

/** Calls the caller's render function while rendering, so the boundary above catches its failures. */
function RenderOverlay({ entry }: { entry: OverlayEntry }) {
  return entry.render(entry.close);
}
