/*
 * Takes a text of limited length, counts it, and on confirmation runs a fixed sequence: loading
 * overlay, delay, toast, then back to the previous page. The handler never reads the text, so an
 * empty box goes through the same steps.
 */
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import { useState } from 'react';
import { AppColors } from '../../common/app/app_colors';
import { AppTexts } from '../../common/app/app_texts';
import { dp, sp } from '../../common/app/app_values';
import { showOkToast } from '../../common/ext/toast';
import { tr } from '../../common/l10n/localization';
import { useRoutePop } from '../../router/route_app';
import { BackAppBar } from '../../widget/back_app_bar';
import { showLoading } from '../../widget/loading';

/**
 * Shared by the input's own limit, the cut in its change handler and the counter, so the three
 * cannot disagree.
 */
const kMaxLength = 200;

/** 2 or 3 seconds, with equal chance. */
function sendingDelay(): number {
  // `Math.random()` lies from 0 up to but not including 1, so 0.49 gives 2000 ms and 0.5 gives
  // 3000 ms.
  return Math.random() < 0.5 ? 2000 : 3000;
}

/**
 * A text box for feedback. There is no feedback service: confirming waits as a send would, then thanks the
 * user and goes back; the text is neither sent nor kept.
 */
export function FeedbackPage() {
  // Holds at most `kMaxLength` UTF-16 units, because the change handler cuts longer values. The
  // counter uses the same measure, so an emoji can count as two or more.
  const [text, setText] = useState('');
  const popPage = useRoutePop();

  const _onTapFeedback = async () => {
    const close = showLoading();
    // This promise only ever resolves, so the `close()` after it is reached without a try/finally.
    await new Promise((resolve) => setTimeout(resolve, sendingDelay()));
    // The overlay goes first, so that it is gone before the toast appears and the page is left.
    close();
    showOkToast('反馈成功');
    popPage();
  };

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: AppColors.panelGrey }}>
      <BackAppBar title={tr('feedback')} />
      <div style={{ padding: dp(16), display: 'flex', flexDirection: 'column', gap: dp(16) }}>
        <div style={{ background: AppColors.white, borderRadius: dp(8), padding: dp(12) }}>
          <InputBase
            multiline
            minRows={1}
            maxRows={10}
            fullWidth
            value={text}
            placeholder="描述一下您的问题"
            onChange={(event) => setText(event.target.value.slice(0, kMaxLength))}
            inputProps={{ maxLength: kMaxLength, 'aria-label': tr('feedback') }}
            sx={{ ...AppTexts.content2, '& textarea': { fontSize: sp(12) } }}
          />
          <div aria-live="polite" style={{ ...AppTexts.content2, textAlign: 'right', marginTop: dp(6) }}>
            {`${text.length}/${kMaxLength}`}
          </div>
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            variant="contained"
            disableElevation
            onClick={() => void _onTapFeedback()}
            sx={{ background: AppColors.blue, color: AppColors.white, borderRadius: `${dp(16)}px`, px: `${dp(28)}px`, fontSize: sp(14), '&:hover': { background: AppColors.blue } }}
          >
            {tr('confirm')}
          </Button>
        </div>
      </div>
    </div>
  );
}
