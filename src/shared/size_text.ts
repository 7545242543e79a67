const kUnits = [' KB', ' MB', ' GB', ' TB', ' PB'] as const;

/**
 * The size text of a length in bytes: below 1024 the number and " B"; otherwise the value in the largest
 * 1024-based unit that keeps it at least 1, with two decimals, or with none when the value is a whole
 * number of that unit (1024 gives "1 KB", 1536 "1.50 KB", 1536 × 1024 "1.50 MB": a multiple of 1024 alone
 * would show 1.5 MB as "2 MB"). Halves round away from zero.
 */
export function sizeText(bytes: number): string {
  if (!Number.isSafeInteger(bytes) || bytes < 0) throw new RangeError(`Not a byte count: ${bytes}`);
  if (bytes < 1024) return `${bytes} B`;
  let exponent = 1;
  while (exponent < kUnits.length && bytes >= 1024 ** (exponent + 1)) exponent++;
  const unit = kUnits[exponent - 1];
  const divisor = 1024 ** exponent;
  // Dividing by a power of two is exact in binary floating point, so Math.round sees the true quotient
  // and its round-half-up is round-half-away-from-zero for these non-negative values.
  if (bytes % divisor === 0) return `${bytes / divisor}${unit}`;
  const hundredths = Math.round((bytes * 100) / divisor);
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}${unit}`;
}
