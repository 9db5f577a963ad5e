const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The device's wall-clock time as the app writes it into rows: ISO-8601 without a zone designator,
 * with milliseconds ("2026-12-19T14:05:09.042").
 */
export function localTimestamp(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
