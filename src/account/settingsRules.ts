/*
 * Turns permission statuses, release rows and device facts into the texts, icons and pills of the
 * settings page. Everything here is a pure function or a constant table: the caller reads the
 * phone and the backend, then passes the results in. A release row goes through usableRelease
 * first, and its result feeds both the update row and the toast of a manual check.
 */
import { isNewerVersion, type AppRelease } from '../core/api';
import type { IconName } from '../ui';
import { parseLatestRelease, type LatestRelease } from '../shell/releaseCheck';
import type { CameraStatus, LocationStatus, NotificationStatus } from './permissionStatus';

export type PillTone = 'good' | 'warn' | 'neutral';

/**
 * A null pill means there is no state to show yet.
 */
export type PermissionRowLook = { sub: string; pill: { label: string; tone: PillTone } | null };

/**
 * These three looks are shared between the tables below, so changing one object changes several
 * rows.
 */
const CHECKING: PermissionRowLook = { sub: 'Checking...', pill: null };
const ALLOWED: PermissionRowLook = { sub: 'Allowed', pill: { label: 'On', tone: 'good' } };
const NOT_ALLOWED: PermissionRowLook = { sub: 'Not allowed', pill: { label: 'Off', tone: 'warn' } };

/**
 * Record demands an entry for each status, so a status added to the union does not compile until
 * it has a look here.
 */
const LOCATION_LOOKS: Record<LocationStatus, PermissionRowLook> = {
  always: { sub: 'All the time', pill: { label: 'On', tone: 'good' } },
  while_using: { sub: 'Only while the app is open', pill: { label: 'Limited', tone: 'warn' } },
  off: NOT_ALLOWED,
  unknown: CHECKING,
};

const NOTIFICATION_LOOKS: Record<NotificationStatus, PermissionRowLook> = {
  granted: ALLOWED,
  denied: NOT_ALLOWED,
  unknown: CHECKING,
};

const CAMERA_LOOKS: Record<CameraStatus, PermissionRowLook> = {
  granted: ALLOWED,
  denied: NOT_ALLOWED,
  not_asked: { sub: 'Asked when you scan or take a photo', pill: { label: 'Ask', tone: 'neutral' } },
  unknown: CHECKING,
};

export const locationLook = (status: LocationStatus) => LOCATION_LOOKS[status];
export const notificationLook = (status: NotificationStatus) => NOTIFICATION_LOOKS[status];
export const cameraLook = (status: CameraStatus) => CAMERA_LOOKS[status];

export const LOCATION_CAPTION =
  'For jobs and tracking to work properly, open phone settings and set Location to "Allow all the time".';

/** Jobs and tracking need location all the time; anything less gets the caption. */
export function needsLocationCaption(status: LocationStatus): boolean {
  // "unknown" is left out, so no caption appears before the first read has answered.
  return status === 'while_using' || status === 'off';
}

/** A release counts only when its package comes over https. */
export function usableRelease(row: AppRelease | null): LatestRelease | null {
  // The parser takes a list of rows, so a missing release is passed as an empty one.
  return parseLatestRelease(row ? [row] : []);
}

export type UpdateRowLook = { icon: IconName; label: string; update: LatestRelease | null };

/**
 * With 1.1.0 installed and 1.1.1 released, the row has the download icon and "Update available:
 * v1.1.1"; during a check the text becomes "Checking for updates..." while icon and update stay.
 */
export function updateRowLook(installed: string, release: LatestRelease | null, checking: boolean): UpdateRowLook {
  const update = release && isNewerVersion(installed, release.version) ? release : null;
  const label = checking ? 'Checking for updates...' : update ? `Update available: v${update.version}` : 'Check for updates';
  return { icon: update ? 'download' : 'refresh-cw', label, update };
}

/** What a manual check tells the rider. */
export function updateCheckToast(installed: string, release: LatestRelease | null): { text: string; variant: 'info' | 'success' } {
  // No release comes first: without one there is nothing to compare, and saying "latest version"
  // would be a guess.
  if (!release) return { text: 'No release information available yet.', variant: 'info' };
  if (isNewerVersion(installed, release.version)) return { text: `Update available: v${release.version}`, variant: 'info' };
  return { text: "You're on the latest version.", variant: 'success' };
}

export function versionText(installed: string, build: string | null): string {
  // A null or empty build drops the brackets too.
  return `Version ${installed}${build ? ` (build ${build})` : ''}`;
}

export type SupportFacts = {
  installed: string;
  build: string | null;
  model: string | null;
  apiLevel: number | null;
  email: string;
};

/** Room to write at the top, then what support needs to know about the app and the phone. */
export function supportMailBody({ installed, build, model, apiLevel, email }: SupportFacts): string {
  // An empty model or e-mail also becomes "unknown", while for the API level only null does.
  return [
    '',
    '',
    '---',
    'Please keep the details below so we can help faster.',
    `App: Zelkora Driver ${installed}${build ? ` (${build})` : ''}`,
    `Device: ${model || 'unknown'}, android ${apiLevel ?? 'unknown'}`,
    `Account: ${email || 'unknown'}`,
  ].join('\n');
}
