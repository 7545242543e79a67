import VideoLibrary from '@mui/icons-material/VideoLibrary';
import { AppColors } from '../../common/app/app_colors';
import { useNotifier } from '../../common/notifier/use_notifier';
import { useOwnedModel } from '../../common/notifier/use_owned_model';
import { FileItemModel } from '../../model/item_model';
import { cacheGeneration } from '../../model/cache_generation';

/**
 * The first frame of a video as a row cover, rendered by the runtime. The icon shows while there is no
 * thumbnail controller (not a video by name); an empty box while the picture loads or when there is none.
 * After the runtime's cache was cleared it asks for the frame again, which the runtime renders anew.
 */
export function VideoThumbnailWidget({ path, version }: { path: string; version?: string }) {
  const generation = useNotifier(cacheGeneration).value;
  // Each file a path holds (`version`: its size and time), and each clearing of the cache, gets a model of its own.
  return <VideoThumbnail key={`${generation}:${version ?? ''}:${path}`} path={path} />;
}

function VideoThumbnail({ path }: { path: string }) {
  const model = useNotifier(useOwnedModel(() => new FileItemModel(path)));
  const controller = model.controller;
  if (!controller) return <VideoLibrary sx={{ color: AppColors.white, fontSize: '50%' }} />;
  return (
    <div style={{ aspectRatio: String(controller.aspectRatio), maxWidth: '100%', maxHeight: '100%', width: '100%' }}>
      {controller.url && <img src={controller.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />}
    </div>
  );
}
