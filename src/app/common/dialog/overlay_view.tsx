import Backdrop from '@mui/material/Backdrop';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Fade from '@mui/material/Fade';
import Modal from '@mui/material/Modal';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { frameElement } from '../app/phone_frame';
import { dp } from '../app/app_values';
import { AppColors } from '../app/app_colors';
import { overlayStore, type OverlayEntry } from './overlay_store';
import { OverlayErrorBoundary } from './overlay_error_boundary';
import { OverlayTitleProvider } from './overlay_title';

// Modals are placed in the frame (not the window) and positioned inside it.
const inFrame = { position: 'absolute' } as const;

// MUI puts drawers below dialogs; here the later overlay is always the upper one, whatever its kind.
const kBaseLayer = 1300;
const kLoadingLayer = 2000;

/** One open dialog, sheet or loading layer, drawn by the MUI part of its kind. */
export function Overlay({ entry, layer }: { entry: OverlayEntry; layer: number }) {
  const dismiss = entry.dismissible ? () => entry.close() : undefined;
  const exited = () => overlayStore.remove(entry.id);
  const titleId = `overlay-title-${entry.id}`;
  const name = entry.label === undefined ? { 'aria-labelledby': titleId } : { 'aria-label': entry.label };
  const host = { 'data-overlay-id': entry.id };
  const zIndex = kBaseLayer + layer;
  const content = (
    <OverlayTitleProvider value={titleId}>
      <OverlayErrorBoundary onError={() => entry.close()}>
        <RenderOverlay entry={entry} />
      </OverlayErrorBoundary>
    </OverlayTitleProvider>
  );
  switch (entry.kind) {
    case 'dialog':
      return (
        <Dialog
          open={entry.open}
          onClose={dismiss}
          container={frameElement}
          maxWidth={false}
          sx={{ ...inFrame, zIndex }}
          slotProps={{
            root: host,
            backdrop: { sx: inFrame },
            paper: { ...name, sx: { background: 'transparent', boxShadow: 'none', m: 0, maxWidth: 'none', overflow: 'visible' } },
            transition: { onExited: exited },
          }}
        >
          {content}
        </Dialog>
      );
    case 'sheet': {
      const paper = {
        sx: { ...inFrame, borderTopLeftRadius: dp(16), borderTopRightRadius: dp(16), maxHeight: '90%' },
        role: 'dialog',
        'aria-modal': true,
        ...name,
      };
      const modal = { container: frameElement, sx: { ...inFrame, zIndex }, slotProps: { root: host, backdrop: { sx: inFrame } } };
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
          {...host}
          closeAfterTransition
          sx={{ ...inFrame, zIndex: kLoadingLayer + layer }}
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
