/** Text of the form YYYY-MM-DD; compared as text. */
export type IsoDate = string;
/** Text of the form YYYY-MM. */
export type IsoMonth = string;

const kolkataDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Kolkata',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** India's clocks have stood at UTC+5:30 since October 1945, with no summer time. */
const IST_SINCE = Date.UTC(1945, 10, 1);
const IST_OFFSET_MS = 330 * 60_000;

/** The business day of an instant: its calendar date in Asia/Kolkata. */
export function businessDay(at: Date): IsoDate {
  const ms = at.getTime();
  // Reckoned from the fixed offset for the years of any shop (Intl's time zones cost far more,
  // on every action); earlier instants go to Intl, which knows the war-time clocks.
  if (ms >= IST_SINCE && ms < Date.UTC(10_000, 0, 1))
    return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 10);
  return isoOfParts(kolkataDay.formatToParts(at));
}

function isoOfParts(parts: Intl.DateTimeFormatPart[]): IsoDate {
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

/** True when the text names a real calendar day (read as midnight UTC, it gives back the same text). */
export function isCalendarDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00.000Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

function localNoon(iso: IsoDate): Date {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1, 12);
}

const mediumDate = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', year: 'numeric' });
const longMonth = new Intl.DateTimeFormat('en-IN', { month: 'long', year: 'numeric' });

/** en-IN medium date of the calendar day written in the text, such as 5 Mar 2025. */
export function displayDate(iso: IsoDate): string {
  return mediumDate.format(localNoon(iso));
}

/** en-IN long month and year, such as March 2025. */
export function monthLabel(month: IsoMonth): string {
  return longMonth.format(localNoon(`${month}-01`));
}

/** Last calendar day of a month (not checked; see `monthEnd` in rules for the checked form). */
export function lastDayOfMonth(month: IsoMonth): IsoDate {
  const [y, m] = month.split('-').map(Number);
  const day = new Date(Date.UTC(y ?? 1970, m ?? 1, 0)).getUTCDate();
  return `${month}-${String(day).padStart(2, '0')}`;
}

/** The calendar day `days` after (or before, when negative) the given one. */
export function addDays(iso: IsoDate, days: number): IsoDate {
  const d = new Date(`${iso}T00:00:00.000Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** The month of a date: its first seven characters. */
export function monthOf(iso: IsoDate): IsoMonth {
  return iso.slice(0, 7);
}
