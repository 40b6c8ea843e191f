// The one entry through which the apps reach the core's rules; it holds no logic of its own.
export * from './orderRules';
export * from './orderTracking';
export * from './supportContact';
export * from './domainErrors';
export * from './menuImages';
export * from './openingHours';
export { londonDayKey, londonWeekBounds } from './londonCalendar';
export type { DayKey, WeekBounds } from './londonCalendar';
export { computeDriverEarnings } from './driverEarnings';
export type { DriverEarningsTotals } from './driverEarnings';
export * from './commission';
export { parsePoundsToPence, penceToPoundsInput } from './poundsInput';
export type { PoundsParseResult } from './poundsInput';
