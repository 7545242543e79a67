import type { FileItem } from '../../model/file_item';
import { ConversionScreen } from './conversion_screen';
import { kVideoConversion } from './conversion_kinds';

/** The video conversion screen; opened with a probed `fileItem` it starts with that source. */
export function VideoConversionPage({ fileItem }: { fileItem?: FileItem | null }) {
  return <ConversionScreen kind={kVideoConversion} fileItem={fileItem} />;
}
