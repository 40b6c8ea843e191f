import { useEffect, useMemo, useState } from 'react';

import { speakNow, stopSpeaking } from '../../platform/speech';
import type { GeoPoint } from '../../ui/geo';
import type { FixMeta } from '../presence/fixRules';
import { fetchNavRoute } from './geoServices';
import {
  createNavigationLoop,
  EMPTY_NAV_SNAPSHOT,
  navStatusOf,
  navTargetKey,
  type NavigationLoop,
  type NavStatus,
  type NavView,
} from './navigationLoop';
import type { NavRoute } from './navEngine';

export type { NavStatus, NavView } from './navigationLoop';

export type NavigationInput = {
  enabled: boolean;
  target: GeoPoint | null;
  /** The stop's name in the start sentence: the kitchen's name, "the kitchen" or "the customer". */
  label: string;
  voice: boolean;
};

export type Navigation = {
  /** One function for the screen's life; call it with every usable fix. */
  onFix: (lat: number, lng: number, meta: FixMeta | null | undefined) => void;
  route: NavRoute | null;
  view: NavView | null;
  status: NavStatus;
  repeat: () => void;
};

/** Spoken turn-by-turn guidance to the stop while enabled, with the heading-up map's view. */
export function useNavigation({ enabled, target, label, voice }: NavigationInput): Navigation {
  const [snapshot, setSnapshot] = useState(EMPTY_NAV_SNAPSHOT);
  const [loop] = useState<NavigationLoop>(() =>
    createNavigationLoop({ fetchRoute: fetchNavRoute, speak: speakNow, stopSpeech: stopSpeaking, publish: setSnapshot }),
  );

  const key = navTargetKey(target);
  const lat = target?.lat;
  const lng = target?.lng;
  useEffect(() => {
    loop.configure({ enabled, target: lat === undefined || lng === undefined ? null : { lat, lng }, label, voice });
  }, [loop, enabled, key, lat, lng, label, voice]);

  // Leaving the screen ends guidance: late routes are dropped and speech stops.
  useEffect(() => () => loop.configure({ enabled: false, target: null, label: '', voice: false }), [loop]);

  const current = enabled && key !== null;
  const route = current && snapshot.record?.key === key ? snapshot.record.route : null;
  const view = current && snapshot.view?.key === key ? snapshot.view : null;
  const status = navStatusOf(snapshot, enabled, key);
  return useMemo(
    () => ({ onFix: loop.onFix, route, view, status, repeat: loop.repeat }),
    [loop, route, view, status],
  );
}
