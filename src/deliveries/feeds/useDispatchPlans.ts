import { useEffect, useState } from 'react';

import type { BackendClient } from '../../core/api';

import { DISPATCH_PLAN_POLL_MS, listDispatchPlans, mergeDispatchPlans, type DispatchPlans } from './kitchenLookups';

/**
 * The kitchens' planned ready times of the given orders, read now and every DISPATCH_PLAN_POLL_MS.
 * A failed read changes nothing and the next poll asks again; entries are only added or overwritten.
 */
export function useDispatchPlans(api: BackendClient, orderIds: readonly string[]): DispatchPlans {
  const [plans, setPlans] = useState<DispatchPlans>(() => new Map());

  const key = orderIds.join(',');
  useEffect(() => {
    const ids = key.split(',').filter((id) => id !== '');
    if (ids.length === 0) return;
    let stopped = false;
    const refresh = () => {
      void listDispatchPlans(api, ids).then((answer) => {
        if (!stopped) setPlans((current) => mergeDispatchPlans(current, answer));
      });
    };
    refresh();
    const timer = setInterval(refresh, DISPATCH_PLAN_POLL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [api, key]);

  return plans;
}
