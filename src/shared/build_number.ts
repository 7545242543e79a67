/**
 * The build number of a version: major·10000 + minor·100 + patch (1.0.0 → "10000"), so it grows with every
 * release without a second number to keep in step.
 */
export function buildNumberOf(version: string): string {
  return String(
    version
      .split(/[.+-]/)
      .slice(0, 3)
      .map(Number)
      .reduce((sum, part, index) => sum + (Number.isInteger(part) ? part : 0) * [10000, 100, 1][index], 0),
  );
}
