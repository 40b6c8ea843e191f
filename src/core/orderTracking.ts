import { instantMs, type Instant } from './londonCalendar';
import { isTerminal, type OrderStatus } from './orderRules';

export const TIMELINE_STEPS = [
  'confirmed',
  'accepted',
  'preparing',
  'ready',
  'picked_up',
  'on_delivery',
  'delivered',
] as const satisfies readonly OrderStatus[];

export type TimelineStep = (typeof TIMELINE_STEPS)[number];

export const STEP_LABELS: Readonly<Record<TimelineStep, string>> = {
  confirmed: 'Order confirmed',
  accepted: 'Accepted by kitchen',
  preparing: 'Preparing your food',
  ready: 'Ready for pickup',
  picked_up: 'Driver collected',
  on_delivery: 'On its way to you',
  delivered: 'Delivered',
};

export const STEP_HINTS: Readonly<Record<TimelineStep, string>> = {
  confirmed: 'We have your order and payment.',
  accepted: 'The kitchen has accepted your order.',
  preparing: 'Your food is being prepared fresh.',
  ready: 'Your order is packed and waiting for a driver.',
  picked_up: 'Your driver has your order.',
  on_delivery: 'Track your driver on the map below.',
  delivered: 'Enjoy your meal!',
};

export type TimelineStepState = 'done' | 'active' | 'upcoming';

export type TimelineEntry = { key: TimelineStep; label: string; hint: string; state: TimelineStepState };

export type OrderTimeline = {
  kind: 'pending' | 'tracking' | 'cancelled' | 'payment_failed';
  steps: TimelineEntry[];
  /** The step under way; a status outside the steps is itself the active key. */
  activeKey: string | null;
};

export const NO_ETA_YET_COPY = 'We will tell you when it is on its way.';
export const ETA_PASSED_COPY = 'Your order should be with you any moment now.';

/** The preparation times, in minutes, a kitchen may set on an order. */
export const PREP_MINUTES_CHOICES = [15, 20, 30, 45] as const;

const MAP_STATUSES: ReadonlySet<string> = new Set(['ready', 'picked_up', 'on_delivery']);
const FAILURE_STATUSES: ReadonlySet<string> = new Set(['cancelled', 'payment_failed']);
const HOURS_ON_DIAL = 12;
const NOON_HOUR = 12;

function entries(stateOf: (index: number) => TimelineStepState): TimelineEntry[] {
  return TIMELINE_STEPS.map((key, index) => ({
    key,
    label: STEP_LABELS[key],
    hint: STEP_HINTS[key],
    state: stateOf(index),
  }));
}

export function buildTimeline(status: string): OrderTimeline {
  if (status === 'cancelled' || status === 'payment_failed') return { kind: status, steps: [], activeKey: null };
  if (status === 'pending') return { kind: 'pending', steps: entries(() => 'upcoming'), activeKey: null };
  // indexOf compares by value, so outside text such as "constructor" finds no step.
  const place = (TIMELINE_STEPS as readonly string[]).indexOf(status);
  if (place < 0) return { kind: 'tracking', steps: entries(() => 'upcoming'), activeKey: status };
  if (status === 'delivered') return { kind: 'tracking', steps: entries(() => 'done'), activeKey: null };
  return {
    kind: 'tracking',
    steps: entries((index) => (index < place ? 'done' : index === place ? 'active' : 'upcoming')),
    activeKey: status,
  };
}

/** The rider's position is worth a map from the kitchen's ready call until the door. */
export function shouldShowMap(status: string): boolean {
  return MAP_STATUSES.has(status);
}

export function isFailureStatus(status: string): boolean {
  return FAILURE_STATUSES.has(status);
}

/**
 * The time of day on a 12-hour clock in the phone's own zone, such as 7:05pm or 12:30am. A value
 * that is not a time gets what the estimate sentence says when there is no estimate.
 */
export function formatEtaClock(instant: Instant): string {
  const ms = instantMs(instant);
  if (Number.isNaN(ms)) return NO_ETA_YET_COPY;
  const moment = new Date(ms);
  const hour = moment.getHours();
  const dialHour = hour % HOURS_ON_DIAL === 0 ? HOURS_ON_DIAL : hour % HOURS_ON_DIAL;
  const minutes = String(moment.getMinutes()).padStart(2, '0');
  return `${dialHour}:${minutes}${hour < NOON_HOUR ? 'am' : 'pm'}`;
}

/**
 * The delivery-estimate sentence, or null once the order is over. An estimate that does not read
 * as a time counts as none, so the customer never sees a clock of "NaN".
 */
export function etaMessage(estimate: Instant | null | undefined, status: string, now: Instant = Date.now()): string | null {
  if (isTerminal(status)) return null;
  const estimateMs = estimate === null || estimate === undefined ? NaN : instantMs(estimate);
  if (Number.isNaN(estimateMs)) return NO_ETA_YET_COPY;
  if (estimateMs <= instantMs(now)) return ETA_PASSED_COPY;
  return `Estimated delivery around ${formatEtaClock(estimateMs)}`;
}
