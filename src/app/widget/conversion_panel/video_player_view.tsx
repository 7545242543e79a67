import { useCallback } from 'react';
import { useNotifier } from '../../common/notifier/use_notifier';
import type { VideoPlayerController } from '../../model/video_player_controller';

const kFill = { width: '100%', height: '100%', display: 'block', objectFit: 'contain' } as const;

/** The picture of a `VideoPlayerController`, fitted at its own aspect ratio and centred in its box. */
export function VideoPlayerView({ controller }: { controller: VideoPlayerController }) {
  useNotifier(controller);
  const { surface } = controller;
  const element = surface.kind === 'video' ? surface.element : null;
  // The controller owns the <video>; the view only lends it a place in the page.
  const attach = useCallback(
    (host: HTMLDivElement | null) => {
      if (host && element && element.parentElement !== host) {
        Object.assign(element.style, kFill);
        host.replaceChildren(element);
      }
    },
    [element],
  );
  if (surface.kind === 'video') return <div ref={attach} style={kFill} />;
  if (surface.kind === 'still') return <img src={surface.url} alt="" style={kFill} />;
  return null;
}
