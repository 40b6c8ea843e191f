import { londonParts, type Instant } from './londonCalendar';

/** One opening window of a restaurant; times are London wall-clock "HH:MM" or "HH:MM:SS". */
export type HoursWindow = {
  id: string;
  restaurant_id: string;
  /** 0 is Sunday. */
  day_of_week: number;
  opens_at: string;
  closes_at: string;
};

export const WEEKDAY_LABELS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

export type HoursTimeResult = { ok: true; value: string } | { ok: false; error: string };

const HOURS_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const HOURS_TIME_ERROR = 'Enter a time as HH:MM, e.g. 17:00';

/** Seconds since midnight; a part that is not a number makes the result NaN. */
export function parseTimeToSeconds(text: string): number {
  const [hours = '0', minutes = '0', seconds = '0'] = String(text).split(':');
  return Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds);
}

// NaN seconds compare false every way, so a malformed window is never open.
function windowOpen(window: HoursWindow, today: number, yesterday: number, nowSeconds: number): boolean {
  const opens = parseTimeToSeconds(window.opens_at);
  const closes = parseTimeToSeconds(window.closes_at);
  if (closes > opens) return window.day_of_week === today && nowSeconds >= opens && nowSeconds < closes;
  if (closes < opens) {
    return (
      (window.day_of_week === today && nowSeconds >= opens) || (window.day_of_week === yesterday && nowSeconds < closes)
    );
  }
  return false;
}

/** Open at the moment by the London clock; a restaurant without any windows counts as open. */
export function isRestaurantOpen(windows: readonly HoursWindow[], at: Instant = Date.now()): boolean {
  if (windows.length === 0) return true;
  const { weekday, hour, minute, second } = londonParts(at);
  const nowSeconds = hour * 3600 + minute * 60 + second;
  const yesterday = (weekday + 6) % 7;
  return windows.some((window) => windowOpen(window, weekday, yesterday, nowSeconds));
}

export function isRestaurantOpenNow(
  restaurant: { is_active?: boolean | null },
  windows: readonly HoursWindow[],
  at: Instant = Date.now(),
): boolean {
  if (restaurant.is_active === false) return false;
  return isRestaurantOpen(windows, at);
}

/** A typed opening time: exactly two-digit hours and minutes. */
export function parseHoursTime(text: string): HoursTimeResult {
  const value = String(text ?? '').trim();
  return HOURS_TIME.test(value) ? { ok: true, value } : { ok: false, error: HOURS_TIME_ERROR };
}

export function isDegenerateHoursWindow(opensAt: string, closesAt: string): boolean {
  return parseTimeToSeconds(opensAt) === parseTimeToSeconds(closesAt);
}

/** "HH:MM" of a stored time; seconds are dropped and longer parts kept whole. */
export function formatHoursTime(text: string): string {
  const [hours = '00', minutes = '00'] = String(text).split(':');
  return `${hours.padStart(2, '0')}:${minutes.padStart(2, '0')}`;
}
