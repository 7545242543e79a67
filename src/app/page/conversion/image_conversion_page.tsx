import type { FileItem } from '../../model/file_item';
import { ConversionScreen } from './conversion_screen';
import { kImageConversion } from './conversion_kinds';

/** The image conversion screen; opened with a probed `fileItem` it starts with that source. */
export function ImageConversionPage({ fileItem }: { fileItem?: FileItem | null }) {
  return <ConversionScreen kind={kImageConversion} fileItem={fileItem} />;
}
