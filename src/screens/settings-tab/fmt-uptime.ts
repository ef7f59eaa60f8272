/** Device uptime: "—" below a second, seconds dropped once it runs for days. */
export function fmtUptime(secs: number): string {
  if (!(secs >= 1)) return "—";
  const whole = Math.floor(secs);
  const d = Math.floor(whole / 86400);
  const h = Math.floor((whole % 86400) / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  if (d > 0) return `${d}d ${h}h ${m}m`;
  if (h > 0) return `${h}h ${m}m ${s}s`;
  if (m > 0) return `${m}m ${s}s`;
  return `${s}s`;
}

export function fmtFirmware(version: string): string {
  return version !== "" ? `v${version}` : "—";
}
