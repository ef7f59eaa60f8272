/** A number of 0 to 99 as two digits: 7 gives "07". */
export const twoDigits = (n: number): string => String(n).padStart(2, "0");

/** Local wall-clock time, 24-hour HH:MM:SS, of a date or of epoch milliseconds. */
export function clockText(at: Date | number): string {
  const d = new Date(at);
  return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`;
}
