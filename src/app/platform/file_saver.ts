import { baseName } from '../../shared/file_name';
import { mediaClient } from './media_client';

/**
 * "Save to storage": the browser downloads the file under its own name (on a phone into Downloads). The link
 * is a capability of that one file for downloading, answered as an attachment with byte ranges, so the
 * browser's download manager shows the progress, and can resume a download that was cut off.
 */
export async function saveFile(path: string): Promise<void> {
  const link = document.createElement('a');
  link.href = await mediaClient.downloadUrl(path);
  link.download = baseName(path);
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}
