import { CoverPanel, type CoverKind } from '../conversion_panel/cover_panel';
import { VideoPlayerView } from '../conversion_panel/video_player_view';

const kVideoCover: CoverKind = {
  preview: (model) => (model.controller ? <VideoPlayerView controller={model.controller} /> : null),
  stream: 'videoStream',
  hideWithout: false,
};

/** The video source: its first frame, name, size, date and the remove button. */
export function VideoCoverWidget() {
  return <CoverPanel kind={kVideoCover} />;
}
