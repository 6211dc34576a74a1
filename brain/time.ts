// Calendar and clock helpers of the brain. Every moment is epoch ms handed in by the caller;
// local dates and times follow the host's time zone.

export const DAY = 86400000;

/** Two-digit hours 00 to 23, a colon, two-digit minutes 00 to 59. */
export const TIME_RE = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/** Local calendar day as year x 10000 + month x 100 + day. */
export function dayKey(now: number): number {
  const d = new Date(now);
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

/** Local time of day in minutes since midnight, seconds as a fraction. */
export function clockMin(now: number): number {
  const d = new Date(now);
  return d.getHours() * 60 + d.getMinutes() + d.getSeconds() / 60;
}

export function okTime(value: unknown): value is string {
  return typeof value === 'string' && TIME_RE.test(value);
}

function toMin(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

/** Whether the local minute lies inside the sleep hours; equal times mean no sleep. */
export function asleepAt(bed: string, wake: string, minute: number): boolean {
  const b = toMin(bed);
  const w = toMin(wake);
  if (b === w) return false;
  if (b < w) return b <= minute && minute < w;
  return minute >= b || minute < w; // the sleep runs over midnight
}

/** x x 100 rounded halves up, divided by 100. */
export function round2(x: number): number {
  return Math.round(x * 100) / 100;
}
