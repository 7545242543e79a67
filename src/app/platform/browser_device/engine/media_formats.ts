import { ALL_FORMATS, HLS, type InputFormat } from 'mediabunny';

/** The containers mediabunny reads from a single file: a playlist (HLS) would name other files, so it is not one. */
export const kSingleFileFormats: InputFormat[] = ALL_FORMATS.filter((format) => format !== HLS);
