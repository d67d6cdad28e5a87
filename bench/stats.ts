/**
 * Reduces measurements to summary figures: a percentile, and so the median, is one of the given
 * values and not an interpolation.
 */
export function median(values: number[]): number {
  return percentile(values, 50)
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  // Four values at p 50 give index 1; the clamps hold p 0 at index 0.
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  return sorted[rank]!
}

export const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'
