import type { FileItem } from '../../model/file_item';
import { ConversionScreen } from './conversion_screen';
import { kAudioConversion } from './conversion_kinds';

/** The audio conversion screen; opened with a probed `fileItem` it starts with that source. */
export function AudioConversionPage({ fileItem }: { fileItem?: FileItem | null }) {
  return <ConversionScreen kind={kAudioConversion} fileItem={fileItem} />;
}
