/** The time texts of a live's summary, as the end screen reads them back. */

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Elapsed milliseconds as HH:MM:SS; the hours wrap at 60. */
export function transformMilliSeconds(ms: number): string {
  const hundredths = Math.trunc(ms / 10);
  const seconds = Math.trunc(hundredths / 100);
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60) % 60;
  return `${pad(hours)}:${pad(minutes % 60)}:${pad(seconds % 60)}`;
}

/** The local clock time "hh:mm:ss" on a 12-hour dial (01 to 12), without AM or PM. */
export function twelveHourClock(date: Date): string {
  const hours = date.getHours() % 12 || 12;
  return `${pad(hours)}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** A local date-time as "2024-05-17 21:04:09.123", the form `parseDateTime` reads back. */
export function dateTimeText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Reads a local date-time written by `dateTimeText` (microseconds are cut to milliseconds); null otherwise. */
export function parseDateTime(text: string): Date | null {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map(Number);
  const ms = Math.trunc(Number((match[7] ?? '0').padEnd(6, '0')) / 1000);
  const date = new Date(year, month - 1, day, hours, minutes, seconds, ms);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}
