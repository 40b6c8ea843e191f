/*
 * Turns a list of restaurant ids into a map of their details, asking the backend for each id not
 * asked before. A set of requested ids prevents repeats; a failed lookup takes its id out of that
 * set after a delay and bumps a counter, which runs the lookup effect again.
 */
import { useEffect, useRef, useState } from 'react';

import { getRestaurant, type BackendClient } from '../../core/api';
import { useShown } from '../../ui/shared/useShown';

import { RESTAURANT_RETRY_MS, toRestaurantInfo, type RestaurantInfo } from './kitchenLookups';

type Answer = { id: string; info: RestaurantInfo | null; failed: boolean };

/**
 * Never rejects: a thrown error becomes failed: true. Without that, one bad lookup would reject
 * the Promise.all below and lose the answers of its whole batch.
 */
async function lookUp(api: BackendClient, id: string): Promise<Answer> {
  try {
    const row = await getRestaurant(api, id);
    return { id, info: row ? toRestaurantInfo(row) : null, failed: false };
  } catch {
    return { id, info: null, failed: true };
  }
}

/**
 * Each kitchen's name, address, position and phone, fetched once per screen. A kitchen that is
 * not found is not asked again; one whose lookup failed is asked again after RESTAURANT_RETRY_MS.
 */
export function useRestaurantNames(api: BackendClient, restaurantIds: readonly string[]): ReadonlyMap<string, RestaurantInfo> {
  const [restaurants, setRestaurants] = useState<ReadonlyMap<string, RestaurantInfo>>(() => new Map());
  const [retryRound, setRetryRound] = useState(0);
  const requested = useRef(new Set<string>());
  const shown = useShown();
  const retryTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const timers = retryTimers.current;
    return () => {
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  // Joining the ids gives the effect a value it can compare, so a new array with the same contents
  // does not run it again. An empty list becomes '' and is filtered out.
  const key = restaurantIds.join(',');
  useEffect(() => {
    const wanted = [...new Set(key.split(','))].filter((id) => id !== '' && !requested.current.has(id));
    if (wanted.length === 0) return;
    wanted.forEach((id) => requested.current.add(id));
    // Answers are applied even when the ids changed meanwhile: these ids are not asked again.
    void Promise.all(wanted.map((id) => lookUp(api, id))).then((answers) => {
      if (!shown.current) return;
      if (answers.some((answer) => answer.info !== null)) {
        setRestaurants((current) => {
          // Copies the newest map inside the updater, so batches that finish in any order add to
          // each other.
          const next = new Map(current);
          for (const { id, info } of answers) if (info) next.set(id, info);
          return next;
        });
      }
      const failed = answers.filter((answer) => answer.failed).map((answer) => answer.id);
      if (failed.length === 0) return;
      const timer = setTimeout(() => {
        retryTimers.current.delete(timer);
        // The ids must leave the set before the round changes, or the effect would filter them out
        // again.
        failed.forEach((id) => requested.current.delete(id));
        setRetryRound((round) => round + 1);
      }, RESTAURANT_RETRY_MS);
      retryTimers.current.add(timer);
    });
  }, [api, key, retryRound, shown]);

  return restaurants;
}
