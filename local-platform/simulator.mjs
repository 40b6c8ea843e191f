// A kitchen simulator: every so often a kitchen takes a paid order, starts preparing it and marks
// it ready, so a person running the app sees jobs arrive. Old unclaimed orders are cancelled.
import { randomInt } from 'node:crypto';

import { CUSTOMER_ADDRESSES, MENU } from './area.mjs';

const NEW_ORDER_EVERY_MS = 40000;
const PREPARING_AFTER_MS = 10000;
const READY_AFTER_MS = 30000;
const MAX_OPEN_OFFERS = 5;
const STALE_AFTER_MS = 20 * 60 * 1000;

const pick = (list) => list[randomInt(list.length)];

/** One paid order at a kitchen, as the kitchen's side of the platform makes it. */
export async function createKitchenOrder(rest, { restaurantId, status = 'accepted', prepMinutes, address, notes } = {}) {
  const kitchens = await rest.service('GET', '/restaurants?select=id&is_active=is.true');
  const items = Array.from({ length: 1 + randomInt(3) }, () => ({ ...pick(MENU), quantity: 1 + randomInt(2) }));
  const fee = 350 + 25 * randomInt(13);
  const total = items.reduce((sum, i) => sum + i.price_pence * i.quantity, 0) + fee;
  return rest.rpc('kitchen_create_order', {
    p_restaurant_id: restaurantId ?? pick(kitchens).id,
    p_delivery_address: address ?? pick(CUSTOMER_ADDRESSES),
    p_delivery_fee_pence: fee,
    p_total_pence: total,
    p_notes: notes ?? (randomInt(3) === 0 ? 'Please ring the bell, the buzzer is broken.' : null),
    p_items: items,
    p_prep_minutes: prepMinutes ?? Math.round(READY_AFTER_MS / 60000) + randomInt(3),
    p_status: status,
  });
}

export const setKitchenStatus = (rest, orderId, status) => rest.rpc('kitchen_set_order_status', { p_order_id: orderId, p_new_status: status });

export function createSimulator(rest, {
  newOrderEveryMs = NEW_ORDER_EVERY_MS,
  preparingAfterMs = PREPARING_AFTER_MS,
  readyAfterMs = READY_AFTER_MS,
} = {}) {
  const timers = new Set();
  let running = false;

  const later = (ms, job) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (running) job().catch((err) => console.warn('[simulator]', err.message));
    }, ms);
    timers.add(timer);
  };

  async function tick() {
    const open = await rest.service('GET', '/orders?select=id,status,created_at&driver_id=is.null&status=in.(accepted,preparing,ready)');
    const staleBefore = Date.now() - STALE_AFTER_MS;
    for (const o of open.filter((o) => Date.parse(o.created_at) < staleBefore)) await setKitchenStatus(rest, o.id, 'cancelled');
    if (!running || open.length - open.filter((o) => Date.parse(o.created_at) < staleBefore).length >= MAX_OPEN_OFFERS) return;
    const order = await createKitchenOrder(rest);
    later(preparingAfterMs, () => setKitchenStatus(rest, order.id, 'preparing'));
    later(readyAfterMs, () => setKitchenStatus(rest, order.id, 'ready'));
  }

  let current = Promise.resolve();
  function loop() {
    current = tick().catch((err) => console.warn('[simulator]', err.message));
    later(newOrderEveryMs, async () => loop());
  }

  return {
    get running() {
      return running;
    },
    start() {
      if (running) return;
      running = true;
      loop();
    },
    /** Stops making and moving orders; resolves once a round still under way has ended. */
    stop() {
      running = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return current;
    },
  };
}
