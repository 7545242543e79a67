import { ffprobe } from '../platform/prober';
import { FileItem } from './file_item';

/** Probes `path` into a `FileItem`; none when FFprobe gives no answer. A failed probe rejects. */
export async function getMediaInfo(path: string): Promise<FileItem | null> {
  const information = await ffprobe.getMediaInformation(path);
  return information ? FileItem.fromJson(information) : null;
}
