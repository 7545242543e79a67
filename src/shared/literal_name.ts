/**
 * FFmpeg's image muxer and demuxer read a name as a pattern: "shot%d.png" stands for shot1.png, shot2.png…
 * (and, in some builds, "*", "?" and brackets as a glob). Names here are always literal.
 */

/** Extensions that FFmpeg opens with its image demuxer (and writes with its image muxer). */
const kImage2Extensions: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'bmp', 'tif', 'tiff', 'pcx', 'tga']);

const kPatternCharacters = /[%*?[\]{}]/;

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Whether FFmpeg writes `path` with its image muxer, which then needs "-update 1" to write that one name. */
export function isImage2Path(path: string): boolean {
  return kImage2Extensions.has(extensionOf(path));
}

/**
 * The input options that make FFmpeg (or FFprobe) open `path` as the one file it names: the image demuxer
 * without patterns for an image whose name holds a pattern character, nothing for any other name (the
 * option exists only in the image demuxer, and FFmpeg refuses options that the chosen demuxer lacks).
 */
export function literalInputOptions(path: string): string[] {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return isImage2Path(path) && kPatternCharacters.test(name) ? ['-f', 'image2', '-pattern_type', 'none'] : [];
}
