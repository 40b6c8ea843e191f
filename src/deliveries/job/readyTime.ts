import { londonClockText } from '../../core/domain';

const MINUTE_MS = 60000;
const BEFORE_PICKUP: ReadonlySet<string> = new Set(['accepted', 'preparing', 'ready']);

function plannedMs(plannedReadyAt: string | null | undefined): number | null {
  if (typeof plannedReadyAt !== 'string' || plannedReadyAt === '') return null;
  const ms = Date.parse(plannedReadyAt);
  return Number.isNaN(ms) ? null : ms;
}

/** When the kitchen plans the food to be ready, counted in whole minutes from now (rounded up). */
export function readyInText(plannedReadyAt: string | null | undefined, now: number): string | null {
  const planned = plannedMs(plannedReadyAt);
  if (planned === null) return null;
  const minutes = Math.ceil((planned - now) / MINUTE_MS);
  if (!Number.isFinite(minutes)) return null;
  return minutes <= 0 ? 'Food ready about now' : `Food ready in about ${minutes} min`;
}

/** The planned ready time on the London clock, "HH:MM". */
export function readyClock(plannedReadyAt: string | null | undefined): string | null {
  const planned = plannedMs(plannedReadyAt);
  return planned === null ? null : londonClockText(planned);
}

/** The order is still waiting to be collected at the kitchen. */
export function isBeforePickup(status: string): boolean {
  return BEFORE_PICKUP.has(status);
}
