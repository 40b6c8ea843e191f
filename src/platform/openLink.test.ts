import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { deferred, type Deferred } from '../testing/deferred';
import { openInAppBrowser } from './inAppBrowser';
import { openAppSettings, openLink } from './openLink';
import { WEB_REOPEN_HOLD_MS } from './openOnce';

jest.mock('expo-linking', () => ({ openURL: jest.fn(), openSettings: jest.fn() }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

type Opener = { name: string; system: () => jest.Mock; open: () => Promise<unknown> };

const OPENERS: Opener[] = [
  { name: 'a link', system: () => jest.mocked(Linking.openURL), open: () => openLink('https://www.gov.uk/request-copy-criminal-record') },
  { name: 'the phone settings', system: () => jest.mocked(Linking.openSettings), open: () => openAppSettings() },
  { name: 'the in-app browser', system: () => jest.mocked(WebBrowser.openBrowserAsync), open: () => openInAppBrowser('https://www.zelkora.test/privacy') },
];

/** Each system call waits for a gate of its own, as the phone does until the page has been handed over. */
function holdSystemCalls(): Deferred<unknown>[] {
  const gates: Deferred<unknown>[] = [];
  for (const { system } of OPENERS) {
    system().mockReset().mockImplementation(() => {
      const gate = deferred<unknown>();
      gates.push(gate);
      return gate.promise;
    });
  }
  return gates;
}

const systemCalls = () => OPENERS.reduce((sum, { system }) => sum + system().mock.calls.length, 0);
/** Lets each open reach the system call it is going to make. */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const openAll = (gates: Deferred<unknown>[]) => gates.forEach((gate) => gate.resolve(undefined));

afterEach(() => jest.useRealTimers());

describe('opening a page on a phone, one at a time', () => {
  it.each(OPENERS.map((opener) => [opener.name, opener] as const))(
    'a second press on %s while it opens does nothing; once it has opened a press opens again',
    async (_name, { system, open }) => {
      const gates = holdSystemCalls();
      const presses = [open(), open()];
      await flush();
      expect(system()).toHaveBeenCalledTimes(1);
      openAll(gates);
      await Promise.all(presses);

      const again = open();
      await flush();
      expect(system()).toHaveBeenCalledTimes(2);
      openAll(gates);
      await again;
    },
  );

  it('while one page opens, no other opener opens either', async () => {
    const gates = holdSystemCalls();
    const presses = [
      openInAppBrowser('https://www.zelkora.test/terms'),
      openLink('tel:+441234567890'),
      openAppSettings(),
      openInAppBrowser('https://www.zelkora.test/privacy'),
    ];
    await flush();
    expect(systemCalls()).toBe(1);
    openAll(gates);
    await Promise.all(presses);
  });

  it('an open that fails lets the next press try at once', async () => {
    const gates = holdSystemCalls();
    const failing = openInAppBrowser('https://www.zelkora.test/privacy');
    await flush();
    gates[0].reject(new Error('Another browser is already open'));
    await expect(failing).rejects.toThrow('Another browser is already open');
    const link = openLink('mailto:support@zelkora.co.uk');
    await flush();
    gates[1].reject(new Error('no mail app'));
    await expect(link).resolves.toBe(false);
    const again = openLink('mailto:support@zelkora.co.uk');
    await flush();
    expect(systemCalls()).toBe(3);
    openAll(gates);
    await expect(again).resolves.toBe(true);
  });
});

describe('opening a link in the browser build', () => {
  it('a second press just after a tab opened opens none; a press after the hold opens again', async () => {
    jest.useFakeTimers();
    const realOs = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    try {
      jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true);
      await openLink('https://www.gov.uk/request-copy-criminal-record');
      await openLink('https://www.gov.uk/request-copy-criminal-record');
      expect(Linking.openURL).toHaveBeenCalledTimes(1);
      jest.advanceTimersByTime(WEB_REOPEN_HOLD_MS);
      await openLink('https://www.gov.uk/request-copy-criminal-record');
      expect(Linking.openURL).toHaveBeenCalledTimes(2);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: realOs, configurable: true });
      jest.runOnlyPendingTimers();
    }
  });
});
