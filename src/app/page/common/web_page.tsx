import OpenInNew from '@mui/icons-material/OpenInNew';
import Refresh from '@mui/icons-material/Refresh';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../common/app/app_colors';
import { dp } from '../../common/app/app_values';
import { useNotifier } from '../../common/notifier/use_notifier';
import { canShowInFrame, openInBrowser } from '../../platform/web_frame';
import { useRoutePop } from '../../router/route_app';
import { useWillPop } from '../../router/src/route_context';
import { BackAppBar } from '../../widget/back_app_bar';
import { WebViewController } from './web_view_controller';
import { tr } from '../../common/l10n/localization';

export interface WebPageArgs {
  title: string | null;
  url: string;
}

/** The "/web" route's data: a map of texts with "title" (may be absent) and "url". Anything else is an error. */
export function webPageArgs(data: unknown): WebPageArgs {
  if (typeof data !== 'object' || data === null) throw new TypeError('"/web" needs a map with "title" and "url"');
  const { title, url } = data as Record<string, unknown>;
  if (title !== undefined && title !== null && typeof title !== 'string') throw new TypeError('"title" must be a string');
  if (typeof url !== 'string') throw new TypeError('"url" must be a string');
  return { title: title ?? null, url };
}

const turn = keyframes`from { transform: rotate(0deg); } to { transform: rotate(360deg); }`;

/**
 * A web page in a frame under an app bar with back, reload and "open in browser". Back goes one page back
 * within the frame's history and closes the page on its first page; the reload icon turns while a page loads.
 * A page that refuses to be framed opens in a new browser tab instead (this page then closes; it stays, with
 * its "open in browser", when the browser blocks the new tab).
 */
export function WebPage({ title, url }: WebPageArgs) {
  const [controller] = useState(() => new WebViewController());
  useNotifier(controller);
  const frame = useRef<HTMLIFrameElement>(null);
  const pop = useRoutePop();
  const [framed, setFramed] = useState<boolean | null>(null);

  useEffect(() => {
    let current = true;
    void canShowInFrame(url).then((frameable) => {
      if (!current) return;
      setFramed(frameable);
      if (!frameable && openInBrowser(url)) pop();
    });
    return () => {
      current = false;
    };
  }, [url, pop]);

  useEffect(() => {
    const detach = controller.attach(frame.current!);
    return () => {
      detach();
      controller.dispose();
    };
  }, [controller]);

  const _onTapBack = () => {
    if (!controller.goBack()) pop();
  };
  useWillPop(() => !controller.goBack());

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <BackAppBar
        title={title ?? ''}
        onBack={_onTapBack}
        actions={
          <>
            <IconButton aria-label={tr('open_in_browser')} onClick={() => openInBrowser(url)}>
              <OpenInNew sx={{ color: AppColors.blue, fontSize: dp(24) }} />
            </IconButton>
            <IconButton aria-label={tr('a11y.reload')} onClick={() => controller.reload()}>
              <Refresh
                data-loading={controller.loading || undefined}
                sx={{ color: AppColors.blue, fontSize: dp(26), animation: controller.loading ? `${turn} 1s linear infinite` : 'none' }}
              />
            </IconButton>
          </>
        }
      />
      <iframe
        ref={frame}
        title={title ?? ''}
        src={framed ? url : undefined}
        allow="autoplay; fullscreen"
        style={{ flex: 1, width: '100%', border: 0, display: 'block' }}
      />
    </div>
  );
}
