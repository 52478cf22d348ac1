/** A count in at most a few characters: 999, 1.0k, 1000.0k, 2.5m. */
export function formatCount(n: number): string {
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}m`;
  if (n < 1000) return String(n);
  return `${(n / 1000).toFixed(1)}k`;
}
