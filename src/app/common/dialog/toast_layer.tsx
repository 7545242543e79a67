/*
 * Draws the toast held by `toastState` as an MUI Snackbar. `showToast` changes that state from any
 * code, the notifier redraws this layer, and the Snackbar's timer reports back through `hide`. The
 * message id serves as the key, so a newer toast mounts a fresh Snackbar with its own full display
 * time.
 */
import Slide, { type SlideProps } from '@mui/material/Slide';
import Snackbar from '@mui/material/Snackbar';
import { useNotifier } from '../notifier/use_notifier';
import { toastState } from '../ext/toast';
import { dp, sp } from '../app/app_values';
import { AppColors } from '../app/app_colors';

const kShownMs = 2000;

/**
 * Kept at module level so its identity is stable; a component created during render would be a new
 * type each time and restart the slide.
 */
function SlideDown(props: SlideProps) {
  return <Slide {...props} direction="down" />;
}

/** The toast: a blue banner near the top of the frame, below the app bar, in within 200 ms, 2 s on screen, out within 100 ms. */
export function ToastLayer() {
  useNotifier(toastState);
  const { current, last: shown } = toastState;
  return (
    <Snackbar
      key={shown?.id}
      open={current !== null}
      autoHideDuration={kShownMs}
      disableWindowBlurListener
      onClose={(_event, reason) => {
        // A click elsewhere does not cut the toast short. Passing the id means a late close from a
        // replaced toast cannot hide its successor.
        if (reason !== 'clickaway' && shown) toastState.hide(shown.id);
      }}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      slots={{ transition: SlideDown }}
      transitionDuration={{ enter: 200, exit: 100 }}
      // Doubled class specificity: the Snackbar's own breakpoint rules would win otherwise.
      sx={{
        '&&': { position: 'absolute', top: dp(60), left: '50%', right: 'auto', transform: 'translateX(-50%)' },
        width: 'max-content',
        maxWidth: `calc(100% - ${2 * dp(16)}px)`,
        zIndex: 2100,
      }}
    >
      <div
        role="status"
        style={{
          width: '100%',
          borderRadius: dp(10),
          background: AppColors.blue90,
          display: 'flex',
          alignItems: 'center',
          padding: `${dp(12)}px ${dp(15)}px ${dp(12)}px ${dp(15)}px`,
          boxSizing: 'border-box',
        }}
      >
        <span style={{ color: AppColors.white, fontSize: sp(15), minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {shown?.msg}
        </span>
      </div>
    </Snackbar>
  );
}
