import type { GeoPoint } from '../../ui/geo';

import { fallbackLine, legFor, navigationUrl, shouldReroute, summariseLeg, type RouteRequest } from './jobLegs';

const EARTH_RADIUS_M = 6371000;
const ORIGIN: GeoPoint = { lat: 51.5, lng: -0.12 };

// A point due north of ORIGIN at the given great-circle distance.
function north(meters: number, from: GeoPoint = ORIGIN): GeoPoint {
  return { lat: from.lat + ((meters / EARTH_RADIUS_M) * 180) / Math.PI, lng: from.lng };
}

describe('legFor', () => {
  it.each([
    ['accepted', 'to_restaurant'],
    ['preparing', 'to_restaurant'],
    ['ready', 'to_restaurant'],
    ['picked_up', 'to_customer'],
    ['on_delivery', 'to_customer'],
    ['delivered', null],
    ['cancelled', null],
    ['pending', null],
    ['constructor', null],
    ['toString', null],
    ['', null],
    [null, null],
  ])('%p gives %p', (status, leg) => {
    expect(legFor(status)).toBe(leg);
  });
});

describe('shouldReroute', () => {
  const last: RouteRequest = { key: 'to_restaurant:o1:51.5100,-0.1200', from: ORIGIN, at: 1_000_000 };

  it.each<[string, RouteRequest | null, string, GeoPoint, number, boolean]>([
    ['no earlier request', null, last.key, ORIGIN, last.at, true],
    ['another route key', last, 'to_customer:o1:51.5200,-0.1300', ORIGIN, last.at, true],
    ['149.9 m moved within 90 s', last, last.key, north(149.9), last.at + 60000, false],
    ['150.1 m moved', last, last.key, north(150.1), last.at + 1000, true],
    ['151 m moved', last, last.key, north(151), last.at, true],
    ['exactly 90 s later', last, last.key, ORIGIN, last.at + 90000, false],
    ['90.001 s later', last, last.key, ORIGIN, last.at + 90001, true],
    ['149 m and 89 s', last, last.key, north(149), last.at + 89000, false],
  ])('%s', (_label, previous, key, origin, now, due) => {
    expect(shouldReroute(previous, key, origin, now)).toBe(due);
  });
});

describe('summariseLeg', () => {
  const rider = ORIGIN;
  const target = north(1000);

  it.each([
    [59, 1],
    [90, 2],
    [29, 1],
    [0, 1],
    [600, 10],
  ])('a road route of %p s takes %p min', (seconds, minutes) => {
    expect(summariseLeg({ meters: 1234.5, seconds }, rider, target)).toEqual({ meters: 1234.5, minutes, estimated: false });
  });

  it('estimates 1.3 times the straight line at 20 km/h without a route', () => {
    const summary = summariseLeg(null, rider, target);
    expect(summary?.meters).toBeCloseTo(1300, 6);
    expect(summary).toMatchObject({ minutes: 4, estimated: true });
  });

  it('gives nothing without a route and either point', () => {
    expect(summariseLeg(null, null, target)).toBeNull();
    expect(summariseLeg(undefined, rider, null)).toBeNull();
  });
});

describe('fallbackLine', () => {
  it('joins rider and stop only when both are known', () => {
    expect(fallbackLine(ORIGIN, north(10))).toEqual([ORIGIN, north(10)]);
    expect(fallbackLine(null, ORIGIN)).toBeNull();
    expect(fallbackLine(ORIGIN, undefined)).toBeNull();
  });
});

describe('navigationUrl', () => {
  it('asks the maps app for driving directions to the stop, with all the digits', () => {
    expect(navigationUrl({ lat: 51.523659, lng: -0.158541 }, 'ignored', 'android')).toBe(
      'google.navigation:q=51.523659,-0.158541&mode=d',
    );
    expect(navigationUrl({ lat: 51.4779, lng: 1e-7 }, null)).toBe('google.navigation:q=51.4779,0.0000001&mode=d');
  });

  it('searches for the address when there is no stop', () => {
    expect(navigationUrl(null, '  12 Baker St, London NW1 6XE & Co ')).toBe(
      'geo:0,0?q=12%20Baker%20St%2C%20London%20NW1%206XE%20%26%20Co',
    );
  });

  it.each([['   '], [''], [null], [undefined]])('gives nothing for the address %p without a stop', (address) => {
    expect(navigationUrl(null, address)).toBeNull();
  });
});
