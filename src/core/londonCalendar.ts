export const LONDON_TIME_ZONE = 'Europe/London';

/** A London calendar day as YYYY-MM-DD; keys compare as text in date order. */
export type DayKey = string;

/** The Monday of a London week and the given day itself. */
export type WeekBounds = { startKey: DayKey; endKey: DayKey };

/** A moment: milliseconds since the epoch, an ISO date-time text or a Date. */
export type Instant = number | string | Date;

/** The wall clock and calendar of one moment in London; weekday 0 is Sunday. */
export type LondonParts = {
  year: number;
  month: number;
  day: number;
  weekday: number;
  hour: number;
  minute: number;
  second: number;
};

const DAY_MS = 24 * 60 * 60 * 1000;

const londonFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: LONDON_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  weekday: 'short',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

const WEEKDAY_BY_NAME: ReadonlyMap<string, number> = new Map([
  ['Sun', 0],
  ['Mon', 1],
  ['Tue', 2],
  ['Wed', 3],
  ['Thu', 4],
  ['Fri', 5],
  ['Sat', 6],
]);

/** Milliseconds since the epoch, or NaN when the moment does not parse or lies past the calendar. */
export function instantMs(instant: Instant): number {
  if (instant instanceof Date) return instant.getTime();
  // A finite number can still be past what a date can hold (about 275,000 years either way).
  if (typeof instant === 'number') return new Date(instant).getTime();
  if (typeof instant === 'string' && instant.trim() !== '') return Date.parse(instant);
  return NaN;
}

function requireMs(instant: Instant): number {
  const ms = instantMs(instant);
  if (Number.isNaN(ms)) throw new RangeError(`Invalid instant: ${String(instant)}`);
  return ms;
}

export function londonParts(instant: Instant): LondonParts {
  const fields = new Map<string, string>();
  for (const part of londonFormat.formatToParts(requireMs(instant))) fields.set(part.type, part.value);
  const num = (type: string) => Number(fields.get(type));
  return {
    year: num('year'),
    month: num('month'),
    day: num('day'),
    weekday: WEEKDAY_BY_NAME.get(fields.get('weekday') ?? '') ?? NaN,
    hour: num('hour'),
    minute: num('minute'),
    second: num('second'),
  };
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The London calendar day of a moment; throws on a moment that does not parse. */
export function londonDayKey(instant: Instant): DayKey {
  const { year, month, day } = londonParts(instant);
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** Hours and minutes of a moment on the London clock, as "HH:MM". */
export function londonClockText(instant: Instant): string {
  const { hour, minute } = londonParts(instant);
  return `${pad(hour, 2)}:${pad(minute, 2)}`;
}

// Noon UTC lies on the same calendar date in London in both winter and summer time.
export function londonWeekBounds(date: Instant): WeekBounds {
  const endKey = londonDayKey(date);
  const [year, month, day] = endKey.split('-').map(Number);
  const noon = Date.UTC(year, month - 1, day, 12);
  const daysSinceMonday = (new Date(noon).getUTCDay() + 6) % 7;
  return { startKey: londonDayKey(noon - daysSinceMonday * DAY_MS), endKey };
}
