import { TILE_URL_TEMPLATE, TILE_USER_AGENT } from '../core/settings';

// Every map of the app (the live map and the sign-in backdrop) draws from this one template and
// sends these headers, so a build setting changes them all at once.
export const DEFAULT_TILE_URL_TEMPLATE = TILE_URL_TEMPLATE;

export const TILE_REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({ 'User-Agent': TILE_USER_AGENT });

export const MAP_ATTRIBUTION = `${String.fromCharCode(169)} OpenStreetMap contributors`;

// Shown wherever no tile has loaded (offline, refused, still on its way).
export const MAP_BACKGROUND = '#e8e3dc';
