import { allowedNextStatuses, type OrderStatus } from '../../core/domain';
import { formatDistance } from '../../ui/geo';
import type { JobLeg } from '../navigation/jobLegs';

import { isBeforePickup, readyClock } from './readyTime';

export type JobStep = { status: OrderStatus; label: string };

/** The step strip of the active job, in order. */
export const JOB_STEPS: readonly JobStep[] = [
  { status: 'ready', label: 'Kitchen' },
  { status: 'picked_up', label: 'Collected' },
  { status: 'on_delivery', label: 'On the way' },
  { status: 'delivered', label: 'Delivered' },
];

/** The next-step button's label by the status it moves the order to. */
export const NEXT_STEP_LABELS: ReadonlyMap<string, string> = new Map([
  ['picked_up', 'Collect order'],
  ['on_delivery', 'Start delivery'],
  ['delivered', 'Mark as delivered'],
]);

export const KITCHEN_FALLBACK_NAME = 'the kitchen';
const COLLECT_LABEL = NEXT_STEP_LABELS.get('picked_up');

/**
 * The status the rider's next step asks for. Collection is offered before the kitchen marks the
 * order ready; the backend decides whether it may go yet.
 */
export function nextJobStatus(status: string): OrderStatus | null {
  if (status === 'accepted' || status === 'preparing') return 'picked_up';
  return allowedNextStatuses('driver', status)[0] ?? null;
}

export function nextStepLabel(next: string): string {
  return NEXT_STEP_LABELS.get(next) ?? 'Next step';
}

/** The toast after the order moved to `status`. */
export function advancedToast(status: string): string {
  if (status === 'delivered') return 'Delivered. Nice work.';
  return `${NEXT_STEP_LABELS.get(status) ?? 'Updated'}.`;
}

/** Position in the step strip; statuses before "ready" sit on the first step. */
export function currentStepIndex(status: string): number {
  return Math.max(0, JOB_STEPS.findIndex((step) => step.status === status));
}

function nonBlank(text: string | null | undefined): string | null {
  return typeof text === 'string' && text.trim() !== '' ? text : null;
}

export function kitchenNameFor(name: string | null | undefined): string {
  return nonBlank(name) ?? KITCHEN_FALLBACK_NAME;
}

export function jobKicker(status: string): string {
  if (isBeforePickup(status)) return 'Head to the kitchen';
  return status === 'picked_up' ? 'Collected - start the delivery' : 'Out for delivery';
}

/** A delivery address is titled by its first part; one starting with a comma keeps the whole. */
export function addressTitle(address: string | null | undefined): string {
  const whole = nonBlank(address);
  if (whole === null) return 'Address on the order';
  const first = whole.split(',')[0].trim();
  return first === '' ? whole : first;
}

export function jobTitle(leg: JobLeg, kitchenName: string | null | undefined, address: string | null | undefined): string {
  return leg === 'to_restaurant' ? nonBlank(kitchenName) ?? 'Restaurant' : addressTitle(address);
}

export function jobSubline(
  leg: JobLeg,
  kitchenAddress: string | null | undefined,
  status: string,
  plannedReadyAt: string | null | undefined,
): string {
  if (leg !== 'to_restaurant') return 'Customer drop-off';
  const where = nonBlank(kitchenAddress) ?? 'Pick up the order';
  const clock = status === 'ready' ? null : readyClock(plannedReadyAt);
  return clock === null ? where : `${where} - food ready about ${clock}`;
}

/** Why "Collect order" is not offered yet, with the straight-line distance when it is known. */
export function collectRangeText(metersToKitchen: number | null, kitchenName: string): string {
  if (metersToKitchen === null) return `"${COLLECT_LABEL}" appears when you arrive at ${kitchenName}.`;
  return `You're about ${formatDistance(metersToKitchen)} from ${kitchenName} in a straight line. "${COLLECT_LABEL}" appears when you arrive.`;
}

export function legDistanceText(meters: number, estimated: boolean): string {
  return estimated ? `${formatDistance(meters)} (est.)` : formatDistance(meters);
}
