/*
 * Runs useNavigation with the real navigation loop behind it; only fetch, expo-speech and the
 * timers are replaced. A route request stays open until the test calls answerRoute, so a test can
 * act between request and answer, for instance by unmounting. The common start is in routed:
 * render, send a first fix, answer the route and let it settle. Fixes are sent inside act because
 * they publish a snapshot into React state.
 */
import { fixtureText } from '../../testing/fixtures';

import { act, renderHook } from '@testing-library/react-native';
import * as Speech from 'expo-speech';

import { settle, useFakeTimersWithRealIo } from '../../testing/hookTimers';
import type { GeoPoint } from '../../ui/geo';
import { useNavigation, type NavigationInput } from './useNavigation';

jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(async () => {}) }));

const ROUTE = fixtureText('osrm/portsmouth-walking.json');
// The fixture walks from Lion Terrace to this point.
const KITCHEN: GeoPoint = { lat: 50.797951, lng: -1.097646 };
const START: GeoPoint = { lat: 50.798742, lng: -1.098122 };
/**
 * About 25 m on from START, towards the kitchen.
 */
const ALONG: GeoPoint = { lat: 50.79853, lng: -1.09822 };
const meta = { heading: null, speed: 1.2, accuracy: 5 };

let routeUrls: string[];
/**
 * Answers the latest request. It is set when fetch is called, so a fix must have asked for a route
 * first.
 */
let answerRoute: () => void;

beforeEach(() => {
  useFakeTimersWithRealIo();
  // The speech mocks are made once for all tests, so calls left from an earlier one would break
  // the checks that nothing was spoken. Clearing keeps their implementations, and stop still
  // returns a promise.
  jest.clearAllMocks();
  routeUrls = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation((input) => {
    routeUrls.push(String(input));
    return new Promise((resolve) => {
      answerRoute = () => resolve(new Response(ROUTE, { status: 200 }));
    });
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const base: NavigationInput = { enabled: true, target: KITCHEN, label: 'Pizza Express', voice: true };

function renderNavigation(input: Partial<NavigationInput> = {}) {
  // Counts runs of the hook's body, which shows how many renders one fix costs.
  let renders = 0;
  const hook = renderHook(
    (props: NavigationInput) => {
      renders += 1;
      return useNavigation(props);
    },
    { initialProps: { ...base, ...input } },
  );
  return { ...hook, renders: () => renders };
}

async function routed(input: Partial<NavigationInput> = {}) {
  const hook = renderNavigation(input);
  // The fix has to come first: it triggers the request that answerRoute then resolves.
  act(() => hook.result.current.onFix(START.lat, START.lng, meta));
  answerRoute();
  await settle();
  return hook;
}

describe('useNavigation', () => {
  it('is idle while off; fetches a turn-by-turn route from the first fix and speaks the start in en-GB', async () => {
    const { result, rerender } = renderNavigation({ enabled: false });
    expect(result.current).toMatchObject({ status: 'idle', route: null, view: null });
    rerender(base);
    // Enabled with a target but without a route counts as loading, even before the first fix.
    expect(result.current.status).toBe('loading');
    act(() => result.current.onFix(START.lat, START.lng, meta));
    expect(routeUrls).toHaveLength(1);
    // Each pair is longitude before latitude, with the rider first and the stop second.
    expect(routeUrls[0]).toContain('/route/v1/driving/-1.098122,50.798742;-1.097646,50.797951?');
    expect(routeUrls[0]).toContain('overview=full&geometries=geojson&steps=true');
    answerRoute();
    await settle();
    expect(result.current.status).toBe('ready');
    expect(result.current.route?.points).toHaveLength(23);
    expect(Speech.stop).toHaveBeenCalled();
    expect(Speech.speak).toHaveBeenCalledWith(expect.stringMatching(/^Navigating to Pizza Express\. /), {
      language: 'en-GB',
      rate: 1,
      pitch: 1,
    });
  });

  it('one commit per fix; the route, onFix and repeat stay the same records', async () => {
    const { result, renders } = await routed();
    const { route, onFix, repeat } = result.current;
    const before = renders();
    act(() => onFix(ALONG.lat, ALONG.lng, meta));
    expect(renders() - before).toBe(1);
    const firstView = result.current.view;
    expect(firstView?.center).toEqual(ALONG);
    // 0.00001 degrees is about 1 m north. Even so small a step gives a new view, and still only
    // one render.
    act(() => onFix(ALONG.lat + 0.00001, ALONG.lng, meta));
    expect(renders() - before).toBe(2);
    expect(result.current.view).not.toBe(firstView);
    expect(result.current.route).toBe(route);
    expect(result.current.onFix).toBe(onFix);
    expect(result.current.repeat).toBe(repeat);
  });

  it('hides the route and view once switched off, and stops speaking', async () => {
    const { result, rerender } = await routed();
    act(() => result.current.onFix(ALONG.lat, ALONG.lng, meta));
    // The start of guidance has already called stop, so the record is cleared to see only the call
    // that switching off makes.
    (Speech.stop as jest.Mock).mockClear();
    rerender({ ...base, enabled: false });
    expect(result.current).toMatchObject({ status: 'idle', route: null, view: null });
    expect(Speech.stop).toHaveBeenCalled();
  });

  it('says nothing while voice is off, also on repeat', async () => {
    const { result } = await routed({ voice: false });
    act(() => result.current.onFix(ALONG.lat, ALONG.lng, meta));
    result.current.repeat();
    expect(Speech.speak).not.toHaveBeenCalled();
  });

  it('drops a route that comes after the screen went away', async () => {
    const { result, unmount } = renderNavigation();
    act(() => result.current.onFix(START.lat, START.lng, meta));
    unmount();
    // By now the unmount cleanup has switched the loop off, so the late route must not set off the
    // start sentence.
    answerRoute();
    await settle();
    expect(Speech.speak).not.toHaveBeenCalled();
  });
});
