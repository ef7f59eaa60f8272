// Figures over several runs: the median with the range of the runs, and a verdict that counts them.
import { loadavg } from "node:os";

export const quantile = (values, q) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : 0;
};

export const mb = (bytes) => bytes / 1024 / 1024;

/** The machine's 1-minute load average, as printed beside every figure. */
export const load = () => loadavg()[0].toFixed(1);

/** "median (min–max)" of one figure over the runs. */
export function spread(values, digits = 1, unit = "") {
  const f = (n) => (Math.abs(n) >= 1000 ? Math.round(n).toLocaleString("en-US") : n.toFixed(digits));
  if (values.length === 0) return "–";
  const med = quantile(values, 0.5);
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  return values.length === 1 ? `${f(med)}${unit}` : `${f(med)}${unit} (${f(lo)}–${f(hi)})`;
}

/** "met (3 of 3 runs)" when every run met it, else "MISSED (n of 3 runs met)". */
export function verdict(oks) {
  const met = oks.filter(Boolean).length;
  return met === oks.length
    ? `met (${met} of ${oks.length} runs)`
    : `MISSED (${met} of ${oks.length} runs met)`;
}

export const allMet = (oks) => oks.every(Boolean);
