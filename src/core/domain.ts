// The one entry through which the apps reach the core's rules; it holds no logic of its own.
export * from './orderRules';
export * from './orderTracking';
export * from './supportContact';
export * from './domainErrors';
export * from './menuImages';
export * from './openingHours';
export { instantMs, londonClockText, londonDayKey, londonParts, londonWeekBounds, LONDON_TIME_ZONE } from './londonCalendar';
export type { DayKey, Instant, LondonParts, WeekBounds } from './londonCalendar';
export { computeDriverEarnings, deliveredDayKey } from './driverEarnings';
export type { DriverEarningsTotals, EarningsOrder } from './driverEarnings';
export { formatPence } from './money';
export { isPathSafeId } from './storageKeys';
export { decodeBase64Url } from './base64Url';
export * from './commission';
export { parsePoundsToPence, penceToPoundsInput } from './poundsInput';
export type { PoundsParseResult } from './poundsInput';
