/** FFmpeg's named log levels with their numbers (libavutil/log.h). */
const LEVELS = [
  [-8, 'quiet'],
  [0, 'panic'],
  [8, 'fatal'],
  [16, 'error'],
  [24, 'warning'],
  [32, 'info'],
  [40, 'verbose'],
  [48, 'debug'],
  [56, 'trace'],
] as const;

export const DEFAULT_LOG_LEVEL = 32;

/** The name of the most verbose named level not above `level` (32 → "info", 35 → "info"). */
export function logLevelName(level: number): string {
  let name: string = LEVELS[0][1];
  for (const [value, levelName] of LEVELS) if (value <= level) name = levelName;
  return name;
}
