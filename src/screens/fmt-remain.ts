/** Remaining token time for the installer pill: 2h5m, 59m, 45s, -3s (whole units, truncated). */
export function fmtRemain(ms: number): string {
  const minutes = Math.trunc(ms / 60_000);
  if (minutes >= 60) return `${Math.trunc(minutes / 60)}h${minutes % 60}m`;
  if (minutes >= 1) return `${minutes}m`;
  return `${Math.trunc(ms / 1000) || 0}s`;
}
