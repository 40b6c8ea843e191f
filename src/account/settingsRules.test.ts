/*
 * Pins the wording and decisions of the settings page: what each permission status shows, which
 * releases count, how the update row and the manual check speak, and what the support mail
 * contains. The rules are plain functions, so the tests call them directly and compare whole
 * results, without rendering anything.
 */
import type { AppRelease } from '../core/api';
import {
  cameraLook,
  locationLook,
  needsLocationCaption,
  notificationLook,
  supportMailBody,
  updateCheckToast,
  updateRowLook,
  usableRelease,
  versionText,
} from './settingsRules';

/**
 * Builds a backend release row; the https address is the default, so a test passes its own only to
 * have it refused.
 */
const release = (version: string, apk_url = `https://downloads.zelkora.test/driver-${version}.apk`): AppRelease => ({
  app: 'driver',
  version,
  apk_url,
});

describe('permission rows', () => {
  // The looks are computed while the table is built, and each row then compares the finished
  // object. "Checking..." comes with no pill at all.
  it.each([
    ['Location', locationLook('always'), 'All the time', { label: 'On', tone: 'good' }],
    ['Location', locationLook('while_using'), 'Only while the app is open', { label: 'Limited', tone: 'warn' }],
    ['Location', locationLook('off'), 'Not allowed', { label: 'Off', tone: 'warn' }],
    ['Location', locationLook('unknown'), 'Checking...', null],
    ['Notifications', notificationLook('granted'), 'Allowed', { label: 'On', tone: 'good' }],
    ['Notifications', notificationLook('denied'), 'Not allowed', { label: 'Off', tone: 'warn' }],
    ['Notifications', notificationLook('unknown'), 'Checking...', null],
    ['Camera', cameraLook('granted'), 'Allowed', { label: 'On', tone: 'good' }],
    ['Camera', cameraLook('denied'), 'Not allowed', { label: 'Off', tone: 'warn' }],
    ['Camera', cameraLook('not_asked'), 'Asked when you scan or take a photo', { label: 'Ask', tone: 'neutral' }],
    ['Camera', cameraLook('unknown'), 'Checking...', null],
  ])('%s shows "%s"', (_row, look, sub, pill) => {
    expect(look).toEqual({ sub, pill });
  });

  // "unknown" must not ask for anything, or the caption would show before the first read has
  // answered.
  it.each([
    ['while_using', true],
    ['off', true],
    ['always', false],
    ['unknown', false],
  ] as const)('location %s asks for "Allow all the time": %s', (status, shown) => {
    expect(needsLocationCaption(status)).toBe(shown);
  });
});

describe('release and update row', () => {
  it('counts a release only when its package comes over https', () => {
    // toEqual would fail on an extra field, so this also shows that app is left out of the result.
    expect(usableRelease(release('1.2.0'))).toEqual({ version: '1.2.0', apk_url: 'https://downloads.zelkora.test/driver-1.2.0.apk' });
    expect(usableRelease(release('1.2.0', 'http://downloads.zelkora.test/driver.apk'))).toBeNull();
    expect(usableRelease(release('1.2.0', 'javascript:alert(1)'))).toBeNull();
    expect(usableRelease(null)).toBeNull();
  });

  // Installed is 1.1.0 throughout. Equal and older releases (1.1.0, 1.0.9) offer nothing; 1.1.1
  // does. While a check runs only the label changes: the icon and the update already found stay.
  it.each([
    ['no release', null, false, 'refresh-cw', 'Check for updates', false],
    ['the installed version', '1.1.0', false, 'refresh-cw', 'Check for updates', false],
    ['an older version', '1.0.9', false, 'refresh-cw', 'Check for updates', false],
    ['a newer version', '1.1.1', false, 'download', 'Update available: v1.1.1', true],
    ['a check running', '1.1.1', true, 'download', 'Checking for updates...', true],
  ])('with %s', (_case, version, checking, icon, label, update) => {
    const look = updateRowLook('1.1.0', version ? usableRelease(release(version)) : null, checking);
    expect([look.icon, look.label, look.update !== null]).toEqual([icon, label, update]);
  });

  // 1.1 against an installed 1.1.0 is not newer, so a missing last part counts as no difference.
  it.each([
    [null, 'No release information available yet.', 'info'],
    ['1.2.0', 'Update available: v1.2.0', 'info'],
    ['1.1.0', "You're on the latest version.", 'success'],
    ['1.1', "You're on the latest version.", 'success'],
  ])('a check that finds %s says "%s"', (version, text, variant) => {
    expect(updateCheckToast('1.1.0', version ? usableRelease(release(version)) : null)).toEqual({ text, variant });
  });
});

describe('version and support mail', () => {
  it('names the build only when there is one', () => {
    expect(versionText('1.1.0', '42')).toBe('Version 1.1.0 (build 42)');
    expect(versionText('1.1.0', null)).toBe('Version 1.1.0');
  });

  it('leaves room to write, then the app, device and account lines', () => {
    // The two empty strings become the blank lines at the top of the mail, where the rider writes.
    expect(supportMailBody({ installed: '1.1.0', build: '42', model: 'Pixel 7', apiLevel: 34, email: 'amara@example.com' })).toBe(
      [
        '',
        '',
        '---',
        'Please keep the details below so we can help faster.',
        'App: Zelkora Driver 1.1.0 (42)',
        'Device: Pixel 7, android 34',
        'Account: amara@example.com',
      ].join('\n'),
    );
  });

  it('says "unknown" for what the phone does not tell, and no brackets without a build', () => {
    const body = supportMailBody({ installed: '1.0.0', build: null, model: null, apiLevel: null, email: '' }).split('\n');
    // The first four lines are fixed text (two blanks, the dashes, the request), so the facts
    // start at index 4.
    expect(body.slice(4)).toEqual(['App: Zelkora Driver 1.0.0', 'Device: unknown, android unknown', 'Account: unknown']);
  });
});
