/**
 * The two picture settings beyond the option tables: the quality of an image encoder ("Image quality", 1 to
 * 100, higher is better) and a cropping rectangle of a video ("Cropping"). Both are kept as strings like every
 * setting, "85" and "W:H:X:Y", and checked here, so that neither can carry anything else into the list.
 */

export const kQualityRange = { min: 1, max: 100 } as const;

/**
 * Each encoder's quality option, from the 1–100 scale. mjpeg's scale runs from 2 (best) to 31 (worst); 1 is
 * beyond what its decoders expect.
 */
const kQualityOptions: Readonly<Record<string, (quality: number) => string[]>> = {
  mjpeg: (quality) => ['-q:v', String(Math.round(31 - ((quality - 1) * 29) / 99))],
};

/** Whether the encoder has a quality option (the row is shown only then). */
export function hasQualityOption(encoder: string | undefined): boolean {
  return encoder !== undefined && Object.hasOwn(kQualityOptions, encoder);
}

/** A setting string of a quality, or null when it is not a whole number from 1 to 100. */
export function parseQuality(setting: string): number | null {
  if (!/^\d{1,3}$/.test(setting)) return null;
  const value = Number(setting);
  return value >= kQualityRange.min && value <= kQualityRange.max ? value : null;
}

/** The arguments for `quality` (a valid setting) on `encoder`; none for an encoder without the option. */
export function qualityArguments(encoder: string | undefined, quality: string | undefined): string[] {
  const value = quality === undefined ? null : parseQuality(quality);
  if (value === null || !hasQualityOption(encoder)) return [];
  return kQualityOptions[encoder!](value);
}

export interface CropRect {
  width: number;
  height: number;
  x: number;
  y: number;
}

/** The setting string of a rectangle: "W:H:X:Y", as FFmpeg's crop filter takes it. */
export function formatCrop(rect: CropRect): string {
  return `${rect.width}:${rect.height}:${rect.x}:${rect.y}`;
}

/** A "W:H:X:Y" setting, or null when it is not four whole numbers with a width and height above 0. */
export function parseCrop(setting: string): CropRect | null {
  const match = /^(\d{1,5}):(\d{1,5}):(\d{1,5}):(\d{1,5})$/.exec(setting);
  if (!match) return null;
  const [width, height, x, y] = match.slice(1).map(Number);
  return width > 0 && height > 0 ? { width, height, x, y } : null;
}

/** Whether the rectangle lies inside a frame of `frameWidth` × `frameHeight`. */
export function cropFits(rect: CropRect, frameWidth: number, frameHeight: number): boolean {
  return rect.x + rect.width <= frameWidth && rect.y + rect.height <= frameHeight;
}

/**
 * The rectangle a setting writes: FFmpeg's crop filter rounds a 4:2:0 picture's rectangle down to even numbers (and
 * most encoders refuse odd sizes), so it is given even numbers and the row shows what will be written. Null when
 * unset.
 */
export function writtenCrop(crop: string | undefined): CropRect | null {
  const rect = crop === undefined ? null : parseCrop(crop);
  if (rect === null) return null;
  const even = (size: number) => size - (size % 2);
  return { width: Math.max(2, even(rect.width)), height: Math.max(2, even(rect.height)), x: even(rect.x), y: even(rect.y) };
}

/** The crop filter for a rectangle setting (see `writtenCrop`); null when unset. */
export function cropFilter(crop: string | undefined): string | null {
  const rect = writtenCrop(crop);
  return rect && `crop=${formatCrop(rect)}`;
}
