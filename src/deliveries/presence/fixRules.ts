/*
 * Turns raw position and compass readings into the decisions built on them: whether a fix is kept,
 * which speed and heading it carries, which heading source wins, and whether a point is near
 * enough to collect. Device values pass through `toFixMeta` first, where unusable ones become
 * null, and `enrichFixMeta` can then fill the gaps from two timed fixes. Nothing is remembered
 * between calls: the compass state goes into `stepCompass` and comes back changed, so the caller
 * must keep the returned run for the next reading.
 */
import type { CompassReading, PlatformCoords } from '../../platform/locationServices';
import { bearingDegrees, haversineMeters, type GeoPoint } from '../../ui/geo';
import { angleDiff, normaliseDegrees, smoothHeading } from './degrees';

export { normaliseDegrees };
export type { CompassReading, PlatformCoords };

export type FixMeta = { heading: number | null; speed: number | null; accuracy: number | null };

export type TimedFix = GeoPoint & { t: number };

export type HeadingSources = {
  gps: number | null | undefined;
  speedMps: number | null | undefined;
  compass: number | null | undefined;
};

export type CompassRun = { smoothed: number | null; published: number | null; publishedAt: number | null };

export const COLLECT_RADIUS_M = 20;
export const COLLECT_MAX_ACCURACY_ALLOWANCE_M = 15;
export const TRUST_GPS_COURSE_MPS = 2.2;
export const MAX_FIX_ACCURACY_M = 150;
export const FIX_MIN_MOVE_M = 4;
const FIX_DERIVE_MIN_S = 0.3;
const FIX_DERIVE_MAX_S = 20;
const DEVICE_SPEED_FLOOR_MPS = 0.5;
export const COMPASS_SMOOTHING_ALPHA = 0.4;
export const COMPASS_MIN_INTERVAL_MS = 250;
export const COMPASS_MIN_CHANGE_DEG = 5;
export const COMPASS_PERMISSION_READS = 12;
export const COMPASS_PERMISSION_WAIT_MS = 2500;

/**
 * Frozen because all runs can start from this one object; `stepCompass` builds a new run instead
 * of writing to the one it is given.
 */
export const COMPASS_RUN_START: Readonly<CompassRun> = Object.freeze({
  smoothed: null,
  published: null,
  publishedAt: null,
});

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function knownOrNull(value: unknown): number | null {
  return isFiniteNumber(value) && value >= 0 ? value : null;
}

export function toFixMeta(coords: PlatformCoords): FixMeta {
  return { heading: knownOrNull(coords.heading), speed: knownOrNull(coords.speed), accuracy: knownOrNull(coords.accuracy) };
}

/**
 * A fix is refused only when a position is already held and the accuracy is known to be worse than
 * 150 m. The first fix is taken however coarse it is, and unknown accuracy never refuses one.
 */
export function isUsableFix(accuracy: number | null | undefined, hasPosition: boolean): boolean {
  return !(hasPosition && isFiniteNumber(accuracy) && accuracy > MAX_FIX_ACCURACY_M);
}

export function enrichFixMeta(previous: TimedFix | null, current: TimedFix, meta: FixMeta | null): FixMeta {
  const base = meta ?? { heading: null, speed: null, accuracy: null };
  if (!previous) return base;
  const dt = (current.t - previous.t) / 1000;
  // The negated range test also turns away a NaN interval, which a plain `dt < min || dt > max`
  // would let through.
  if (!(dt >= FIX_DERIVE_MIN_S && dt <= FIX_DERIVE_MAX_S)) return base;
  const moved = haversineMeters(previous, current);
  if (!(moved >= FIX_MIN_MOVE_M)) return base;
  // A device speed under 0.5 m/s gives way to the measured one: 20 m in 4 s with a reported 0.3
  // gives 5 m/s, while a reported 3 is kept.
  const speed = isFiniteNumber(base.speed) && base.speed >= DEVICE_SPEED_FLOOR_MPS ? base.speed : moved / dt;
  const heading = isFiniteNumber(base.heading) ? base.heading : bearingDegrees(previous, current);
  return { heading, speed, accuracy: base.accuracy };
}

/**
 * The GPS course leads only from 2.2 m/s up. At 1 m/s with GPS 200 and compass 90 the result is
 * 90; without a compass it is 200.
 */
export function chooseHeading({ gps, speedMps, compass }: HeadingSources): number | null {
  if (isFiniteNumber(gps) && isFiniteNumber(speedMps) && speedMps >= TRUST_GPS_COURSE_MPS) return normaliseDegrees(gps);
  if (isFiniteNumber(compass)) return normaliseDegrees(compass);
  if (isFiniteNumber(gps)) return normaliseDegrees(gps);
  return null;
}

export function withinCollectRange(
  distanceM: number | null | undefined,
  accuracyM: number | null | undefined,
): boolean | null {
  if (!isFiniteNumber(distanceM)) return null;
  // Poor accuracy widens the 20 m radius by at most 15 m: accuracy 8 accepts up to 28 m, accuracy
  // 60 up to 35 m. Unknown accuracy adds nothing.
  const allowance = isFiniteNumber(accuracyM) ? Math.min(COLLECT_MAX_ACCURACY_ALLOWANCE_M, Math.max(0, accuracyM)) : 0;
  return distanceM - allowance <= COLLECT_RADIUS_M;
}

export function compassHeadingOf(reading: CompassReading): number | null {
  const { trueHeading, magHeading } = reading;
  const value = isFiniteNumber(trueHeading) && trueHeading >= 0 ? trueHeading : magHeading;
  return isFiniteNumber(value) && value >= 0 ? value : null;
}

// One accepted compass reading: the smoothing always advances; a heading is published at most every
// 250 ms and only when it moved 5 degrees or more the short way round.
export function stepCompass(
  run: Readonly<CompassRun>,
  heading: number,
  now: number,
): { run: CompassRun; publish: number | null } {
  const smoothed = smoothHeading(run.smoothed, heading, COMPASS_SMOOTHING_ALPHA);
  const tooSoon = run.publishedAt != null && now - run.publishedAt < COMPASS_MIN_INTERVAL_MS;
  // Measured from the last published heading, not the last smoothed one, so a slow turn adds up
  // until it reaches 5 degrees.
  const moved = run.published == null || Math.abs(angleDiff(run.published, smoothed)) >= COMPASS_MIN_CHANGE_DEG;
  if (tooSoon || !moved) return { run: { ...run, smoothed }, publish: null };
  return { run: { smoothed, published: smoothed, publishedAt: now }, publish: smoothed };
}
