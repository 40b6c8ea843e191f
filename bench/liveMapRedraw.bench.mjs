// Time per redraw of the heading-up map while following a 2,000-point route: the script-side
// work of one fix (layer size, tile list, route bars, pins) with the route projected once per
// zoom, against projecting every route point again on every fix.
import { performance } from 'node:perf_hooks';

import { loadTs } from './loadTs.mjs';

const geo = loadTs('src/ui/geo.ts');
const { projectRoute, routeBars, viewOrigin } = loadTs('src/ui/mapRoute.ts');
const { navLayer, placeLayerPins } = loadTs('src/ui/mapLayout.ts');

const ROUTE_POINTS = 2000;
const FRAMES = 2000;
const ZOOM = 17;
const SIZE = { w: 390, h: 844 };

// A winding 6 km ride north-east across central London.
const start = { lat: 51.5072, lng: -0.1276 };
const route = Array.from({ length: ROUTE_POINTS }, (_, i) => ({
  lat: start.lat + i * 0.000022 + Math.sin(i / 40) * 0.0004,
  lng: start.lng + i * 0.000028 + Math.cos(i / 55) * 0.0005,
}));
const markers = [
  { id: 'r', kind: 'restaurant', point: route[0] },
  { id: 'c', kind: 'customer', point: route[ROUTE_POINTS - 1] },
];

function redraw(projected, center) {
  const layer = navLayer(SIZE, 0.7, 0);
  const tiles = geo.visibleTiles(center, ZOOM, layer.side, layer.side);
  const origin = viewOrigin(center, ZOOM, layer.side, layer.side);
  const bars = routeBars(projected, origin.x, origin.y, layer.side, layer.side);
  const pins = placeLayerPins(markers, { center, zoom: ZOOM }, layer.side);
  return tiles.length + bars.length + pins.length;
}

function run(label, perFrame) {
  const once = projectRoute(route, ZOOM);
  let sink = 0;
  for (let i = 0; i < 200; i++) sink += redraw(perFrame ? projectRoute(route, ZOOM) : once, route[i]);
  const times = [];
  for (let f = 0; f < FRAMES; f++) {
    const center = route[f % ROUTE_POINTS];
    const t0 = performance.now();
    sink += redraw(perFrame ? projectRoute(route, ZOOM) : once, center);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  const us = (ms) => `${(ms * 1000).toFixed(1)} µs`;
  console.log(`${label}: mean ${us(mean)}, median ${us(times[times.length >> 1])}, p95 ${us(times[Math.floor(times.length * 0.95)])} per redraw`);
  return sink;
}

console.log(`LiveMap navigation redraw, ${ROUTE_POINTS}-point route, zoom ${ZOOM}, ${SIZE.w} × ${SIZE.h} map, ${FRAMES} fixes`);
run('route projected once per zoom', false);
run('route projected on every fix ', true);
