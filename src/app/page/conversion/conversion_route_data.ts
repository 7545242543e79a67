import { FileItem } from '../../model/file_item';

/** The source a conversion route carries: a probed `FileItem` or nothing; anything else is an error. */
export function conversionFileItem(data: unknown): FileItem | undefined {
  if (data === undefined || data === null) return undefined;
  if (!(data instanceof FileItem)) throw new TypeError('A conversion screen takes a FileItem as its data');
  return data;
}
