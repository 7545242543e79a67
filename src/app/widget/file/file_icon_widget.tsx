/*
 * Draws a fixed square that clips whatever cover it holds. The path alone decides which child
 * fills it. Only the image and video children receive the path and version, while the two icons
 * just scale with the size.
 */
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import MusicNote from '@mui/icons-material/MusicNote';
import { getType, MediaType } from '../../../shared/media_type';
import { AppColors } from '../../common/app/app_colors';
import { dp } from '../../common/app/app_values';
import { VideoThumbnailWidget } from './video_thumbnail_widget';
import { ZoomableFileImage } from './zoomable_file_image';

/** A row's cover by the media kind of its name: the picture, the video's first frame, a music note or a file icon. */
export function FileIconWidget({ path, size, version }: { path: string; size: number; version?: string }) {
  // A name of no known media kind gives undefined, which picks the file icon, so exactly one of
  // the four children is drawn. At size 64 an icon is 32 px.
  const kind = getType(path);
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: dp(8),
        background: '#2b2b2b',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {kind === MediaType.image && <ZoomableFileImage path={path} version={version} interactive={false} />}
      {kind === MediaType.video && <VideoThumbnailWidget path={path} version={version} />}
      {kind === MediaType.audio && <MusicNote sx={{ color: AppColors.error, fontSize: size * 0.5 }} />}
      {kind === undefined && <InsertDriveFile sx={{ color: AppColors.white, fontSize: size * 0.5 }} />}
    </div>
  );
}
