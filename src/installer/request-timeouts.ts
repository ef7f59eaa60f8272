/**
 * Time-outs of the installer web calls. The composition root keeps the defaults; tests lower them
 * with `setRequestTimeouts` so a stalled service fails fast, and put them back with
 * `resetRequestTimeouts`.
 */
const DEFAULTS = { loginMs: 15_000, reportMs: 15_000 } as const;

export const requestTimeouts: { loginMs: number; reportMs: number } = { ...DEFAULTS };

export function setRequestTimeouts(values: Partial<typeof requestTimeouts>): void {
  Object.assign(requestTimeouts, values);
}

export function resetRequestTimeouts(): void {
  Object.assign(requestTimeouts, DEFAULTS);
}
