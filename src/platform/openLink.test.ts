/*
 * Checks that quick repeated presses open one page, and that the hold behind this neither outlasts
 * its time nor blocks other pages. Fake timers drive everything: system calls answer after a
 * chosen delay or through a gate, and the tests count how many pages were opened. The held pages
 * live in openOnce's module and outlast a single test, so each test must let its holds run out
 * before the next begins.
 */
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { browserTabs } from '../testing/browserTabs';
import { deferred, type Deferred } from '../testing/deferred';
import { openInAppBrowser } from './inAppBrowser';
import { openAppSettings, openLink } from './openLink';
import { REOPEN_HOLD_MS, type NamedPage } from './openOnce';

jest.mock('expo-linking', () => ({ openURL: jest.fn(), openSettings: jest.fn() }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

// The browser build's twin, side by side with the phone's (an import of both would name one file for the linter).
const { openInAppBrowser: openInBrowserTab } = jest.requireActual<typeof import('./inAppBrowser.web')>('./inAppBrowser.web');

/**
 * The cast gives the three calls one common type, so the helpers below can reset and fake them in
 * a loop.
 */
const SYSTEM_CALLS = [Linking.openURL, Linking.openSettings, WebBrowser.openBrowserAsync].map((call) => jest.mocked(call as () => Promise<unknown>));

/** Each system call waits for a gate of its own, as the phone does until the page has been handed over. */
function holdSystemCalls(): Deferred<unknown>[] {
  const gates: Deferred<unknown>[] = [];
  for (const system of SYSTEM_CALLS) {
    // mockReset also drops the calls counted so far, so each test that begins with this helper
    // counts from zero. The gates are pushed in the order the calls are made, whichever system
    // function was called.
    system.mockReset().mockImplementation(() => {
      const gate = deferred<unknown>();
      gates.push(gate);
      return gate.promise;
    });
  }
  return gates;
}

/** Each system call hands its page over after `ms`, as a phone launching the page does. */
function answerSystemCallsAfter(ms: number) {
  for (const system of SYSTEM_CALLS) {
    // The delay runs on the fake clock, so an open stays pending until the test advances the time.
    system.mockReset().mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(undefined), ms)));
  }
}

const systemCalls = () => SYSTEM_CALLS.reduce((sum, system) => sum + system.mock.calls.length, 0);
const openAll = (gates: Deferred<unknown>[]) => gates.forEach((gate) => gate.resolve(undefined));

function onPlatform(os: typeof Platform.OS) {
  // Configurable, so that the next case can redefine it and afterEach can put the real value back.
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

const realOs = Platform.OS;
let tabs = browserTabs();
beforeEach(() => {
  jest.useFakeTimers();
  // The web openers read `tabs` when they are pressed or counted, so they see the fresh set
  // although OPENERS was built once.
  tabs = browserTabs();
});
afterEach(() => {
  // Lets the last page's hold run out, so that no test starts inside another's.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  onPlatform(realOs);
});

type Opener = { os: typeof Platform.OS; name: string; press: () => Promise<unknown>; pages: () => number };

/**
 * Returns a function, so the count is read at the moment of the check and not when the table is
 * built.
 */
const calls = (system: unknown) => () => jest.mocked(system as () => unknown).mock.calls.length;
const phoneOpeners = (os: typeof Platform.OS): Opener[] => [
  { os, name: 'a link', press: () => openLink('tel:+441234567890'), pages: calls(Linking.openURL) },
  { os, name: 'the phone settings', press: () => openAppSettings(), pages: calls(Linking.openSettings) },
  { os, name: 'the in-app browser', press: () => openInAppBrowser('https://www.zelkora.test/privacy'), pages: calls(WebBrowser.openBrowserAsync) },
];
const OPENERS: Opener[] = [
  ...phoneOpeners('android'),
  ...phoneOpeners('ios'),
  { os: 'web', name: 'a link', press: () => openLink('https://www.gov.uk/request-copy-criminal-record'), pages: calls(Linking.openURL) },
  { os: 'web', name: 'the in-app browser', press: () => openInBrowserTab('https://www.zelkora.test/privacy', tabs.browser), pages: () => tabs.opened.length },
];

// The system hands the first page over before the second press, or is still at it then.
const CASES = OPENERS.flatMap((opener) =>
  [
    { state: 'has opened', answerMs: 20 },
    { state: 'is still opening', answerMs: 200 },
  ].map((timing) => ({ ...opener, ...timing })),
);

describe('two presses 80 ms apart open one page', () => {
  // With answers after 20 ms the first page is held until 1020 ms, and the third press comes at 80
  // + 20 + 1000 = 1100 ms. With answers after 200 ms the hold ends at 1200 ms and the third press
  // comes at 1280 ms. The second press at 80 ms falls inside the hold or the opening itself.
  it.each(CASES)('on $os, $name: a second press when the first $state opens none; a press after the hold opens again', async ({ os, press, pages, answerMs }) => {
    onPlatform(os);
    answerSystemCallsAfter(answerMs);
    const first = press();
    await jest.advanceTimersByTimeAsync(80);
    const second = press();
    await jest.advanceTimersByTimeAsync(answerMs);
    await Promise.all([first, second]);
    expect(pages()).toBe(1);

    await jest.advanceTimersByTimeAsync(REOPEN_HOLD_MS);
    const again = press();
    await jest.advanceTimersByTimeAsync(answerMs);
    await again;
    expect(pages()).toBe(2);
  });
});

// How long a rider reads a page before closing it, well past the hold.
const READ_MS = 5000;
// The iOS in-app browser answers only when the rider closes it; every other opener once its page is launched.
const answersOnClose = ({ os, name }: Opener) => os === 'ios' && name === 'the in-app browser';

describe('a press soon after a page was closed opens it again', () => {
  const LEFT = OPENERS.map((opener) => ({ ...opener, answerMs: answersOnClose(opener) ? READ_MS : 20 }));

  it.each(LEFT)('on $os, $name: a page read for several seconds, closed, then pressed 500 ms later opens again', async ({ os, press, pages, answerMs }) => {
    onPlatform(os);
    answerSystemCallsAfter(answerMs);
    const first = press();
    await jest.advanceTimersByTimeAsync(READ_MS);
    await first;
    await jest.advanceTimersByTimeAsync(500);
    const again = press();
    // Counted before any time passes: openOnce runs up to its `open` call synchronously, so an
    // opener has reached the system by the time the press returns.
    expect(pages()).toBe(2);
    await jest.advanceTimersByTimeAsync(answerMs);
    await again;
  });

  // Presses after the opening one, in ms from it, and whether each opens a page.
  const IOS_BROWSER = [
    { closed: 'read for several seconds', closeMs: READ_MS, presses: [{ atMs: 80, opens: false }, { atMs: 2000, opens: false }, { atMs: READ_MS + 500, opens: true }] },
    { closed: 'closed at once', closeMs: 300, presses: [{ atMs: 100, opens: false }, { atMs: 800, opens: false }, { atMs: REOPEN_HOLD_MS, opens: true }] },
  ];

  // For a page closed at 300 ms, 700 ms of the hold are left, so the press at 800 ms opens nothing
  // and the one at 1000 ms opens again. For a page closed at 5000 ms nothing is left and the page
  // is freed at once.
  it.each(IOS_BROWSER)('on ios, the in-app browser $closed: a press while it is open opens nothing, and the hold runs from the opening press', async ({ closeMs, presses }) => {
    onPlatform('ios');
    answerSystemCallsAfter(closeMs);
    const pages = calls(WebBrowser.openBrowserAsync);
    const pressed = [openInAppBrowser('https://www.zelkora.test/privacy')];
    let now = 0;
    let opened = 1;
    for (const { atMs, opens } of presses) {
      // `atMs` counts from the opening press, so the clock moves only by the difference from the
      // press before.
      await jest.advanceTimersByTimeAsync(atMs - now);
      now = atMs;
      pressed.push(openInAppBrowser('https://www.zelkora.test/privacy'));
      if (opens) opened += 1;
      expect({ atMs, pages: pages() }).toEqual({ atMs, pages: opened });
    }
    // The page opened by the last press answers only after `closeMs`; without this step
    // Promise.all would wait forever.
    await jest.advanceTimersByTimeAsync(closeMs);
    await Promise.all(pressed);
  });
});

// The in-app browser of each build, counting the pages it has opened.
const BROWSERS = [
  { os: 'android', open: (page: string | NamedPage) => openInAppBrowser(page), pages: calls(WebBrowser.openBrowserAsync) },
  { os: 'web', open: (page: string | NamedPage) => openInBrowserTab(page, tabs.browser), pages: () => tabs.opened.length },
] as const;

describe('a page whose address hangs holds no other page', () => {
  it.each(BROWSERS)('on $os: a call, a maps hand-off and the privacy page open while the payout address hangs; the payout again opens nothing', async ({ os, open, pages }) => {
    onPlatform(os);
    answerSystemCallsAfter(20);
    const address = deferred<string>();
    const ask = jest.fn(() => address.promise);
    const payout: NamedPage = { name: 'payout set-up', address: ask };
    // The address never arrives here, so the page stays held under its name, 'payout set-up'.
    const hung = open(payout);
    await jest.advanceTimersByTimeAsync(80);
    // Later counts are relative to this one, so the test does not fix whether a page still waiting
    // for its address counts as opened.
    const pagesBefore = pages();

    const others = Promise.all([openLink('tel:020 7946 0000'), openLink('geo:0,0?q=1%20Marylebone%20Road'), open('https://www.zelkora.test/privacy')]);
    await jest.advanceTimersByTimeAsync(20);
    // openLink answers whether something took the address; the in-app browser resolves with no
    // value.
    await expect(others).resolves.toEqual([true, true, undefined]);
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([['tel:020 7946 0000'], ['geo:0,0?q=1%20Marylebone%20Road']]);
    expect(pages()).toBe(pagesBefore + 1);

    // Returns although the address still hangs, because a press of a held page is answered without
    // calling `ask` again.
    await open(payout);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(pages()).toBe(pagesBefore + 1);

    // Settles the hanging open, whose error must reach the caller that pressed first.
    address.reject(new Error('Could not reach Zelkora. Check your connection and try again.'));
    await expect(hung).rejects.toThrow('Could not reach Zelkora.');
  });
});

describe('opening a page on a phone', () => {
  it('an open that fails lets the next press try at once', async () => {
    const gates = holdSystemCalls();
    const failing = openInAppBrowser('https://www.zelkora.test/privacy');
    // Advancing by 0 ms lets pending promise steps run, so the system call has been made and its
    // gate exists before it is used.
    await jest.advanceTimersByTimeAsync(0);
    gates[0].reject(new Error('Another browser is already open'));
    await expect(failing).rejects.toThrow('Another browser is already open');
    const link = openLink('mailto:support@zelkora.co.uk');
    await jest.advanceTimersByTimeAsync(0);
    gates[1].reject(new Error('no mail app'));
    // The same kind of failure reaches callers differently: the in-app browser rejects, while
    // openLink turns it into false. Either way nothing opened, so no hold is set.
    await expect(link).resolves.toBe(false);
    const again = openLink('mailto:support@zelkora.co.uk');
    await jest.advanceTimersByTimeAsync(0);
    // The failed browser, the failed mail link and the retry make three; a hold left by the
    // failure would have kept this at two.
    expect(systemCalls()).toBe(3);
    openAll(gates);
    await expect(again).resolves.toBe(true);
  });
});
