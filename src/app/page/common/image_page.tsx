import { CloseAppBar } from '../../widget/file/close_app_bar';
import { ZoomableFileImage } from '../../widget/file/zoomable_file_image';
import { baseName } from '../../../shared/file_name';

/** The preview of an image: zoomable from a tenth (less where it takes that to fit) to ten times its natural size, fitted at the start. */
export function ImagePage({ path }: { path: string }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <CloseAppBar path={path} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <ZoomableFileImage path={path} minScale={0.1} maxScale={10} label={baseName(path)} />
      </div>
    </div>
  );
}
