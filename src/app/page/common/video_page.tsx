/*
 * Builds a playback controller for the path, waits until the file is loaded, then shows its view
 * and starts playback. The controller belongs to the effect: a new path or leaving the page
 * disposes it and, for a new path, makes another. The full-screen flag only decides where the view
 * is drawn, so switching keeps the same controller, position and sound.
 */
import MusicNote from '@mui/icons-material/MusicNote';
import { useEffect, useState } from 'react';
import { getType, MediaType } from '../../../shared/media_type';
import { AppColors } from '../../common/app/app_colors';
import { log } from '../../common/env/log';
import { tr } from '../../common/l10n/localization';
import { useWillPop } from '../../router/src/route_context';
import { CloseAppBar } from '../../widget/file/close_app_bar';
import { PlaybackController } from './playback_controller';
import { PlayerWithControls, type PlayerOptions } from './player_with_controls';
import { VideoScaffold } from './video_scaffold';

/**
 * The icon's 45cqh is measured against this box, which is why the box is a size container: at 400
 * px high the note is 180 px.
 */
function MusicNoteOverlay() {
  return (
    <div style={{ width: '100%', aspectRatio: '16 / 9', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#000', containerType: 'size' }}>
      <MusicNote titleAccess={tr('audio')} sx={{ color: AppColors.error, fontSize: '45cqh' }} />
    </div>
  );
}

/**
 * The preview of a video, or of an audio file behind a music note: it plays at once, with standard
 * controls; full screen and mute are offered for videos only. A file that cannot be played leaves the
 * player area empty.
 */
export function VideoPage({ path }: { path: string }) {
  const isVideo = getType(path) === MediaType.video;
  const [player, setPlayer] = useState<{ controller: PlaybackController; options: PlayerOptions } | null>(null);
  const [fullScreen, setFullScreen] = useState(false);

  useEffect(() => {
    const controller = new PlaybackController(path);
    // Loading may finish after the cleanup has run; this flag then keeps a disposed controller out
    // of the state.
    let live = true;
    const _init = async () => {
      await controller.initialize();
      if (!live) return;
      const options: PlayerOptions = {
        aspectRatio: isVideo ? controller.aspectRatio : 16 / 9,
        allowFullScreen: isVideo,
        allowMuting: isVideo,
        overlay: isVideo ? null : <MusicNoteOverlay />,
      };
      setPlayer({ controller, options });
      await controller.play();
    };
    // When loading fails, the player stays unset and the view draws nothing; the failure goes only
    // to the log.
    _init().catch((error: unknown) => log(`Cannot play ${path}: ${String(error)}`));
    return () => {
      live = false;
      controller.dispose();
    };
  }, [path, isVideo]);

  // The browser's back button leaves full screen first.
  useWillPop(() => {
    // True lets the page close; false keeps it open, so from full screen it takes two back steps
    // to leave.
    if (!fullScreen) return true;
    setFullScreen(false);
    return false;
  });

  // Called for one place at a time, as the single video element can have only one parent.
  const view = (inFullScreen: boolean) =>
    player && (
      <PlayerWithControls controller={player.controller} options={player.options} fullScreen={inFullScreen} onFullScreen={setFullScreen} />
    );

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <CloseAppBar path={path} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{!fullScreen && view(false)}</div>
      {fullScreen && (
        <VideoScaffold
          onExit={() => setFullScreen(false)}
          child={<div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{view(true)}</div>}
        />
      )}
    </div>
  );
}
