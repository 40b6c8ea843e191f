/*
 * Tests the settings store in two ways. The first group builds a fresh store for each test over a
 * storage whose read stays open until the test answers it, which makes the order of reads and
 * changes controllable. The second renders components on the module's one shared store, which
 * reads the map below on first use and keeps its state from then on.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SETTINGS_KEY } from './riderSettings';
import { createSettingsStore, setSetting, useSettings, type SettingsStorage } from './useSettings';

/**
 * Holds only sound, so the other three settings must come from the defaults. It has to be filled
 * before the first Probe renders, since the shared store reads once.
 */
const mockSaved = new Map<string, string>([['zk.driver.settings.v1', '{"sound":false}']]);
jest.mock('../platform/keyValueStorage', () => ({
  getItem: async (key: string) => mockSaved.get(key) ?? null,
  setItem: async (key: string, value: string) => void mockSaved.set(key, value),
}));

function deferredStorage() {
  let answer: (text: string | null) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const storage: SettingsStorage & { getItem: jest.Mock; setItem: jest.Mock } = {
    getItem: jest.fn(
      () =>
        new Promise<string | null>((resolve, reject) => {
          answer = resolve;
          fail = reject;
        }),
    ),
    setItem: jest.fn(async () => {}),
  };
  // The wrappers look up the current resolver at each call. Returning the variables themselves
  // would hand out the empty functions they start with, because getItem replaces them later.
  return { storage, answer: (text: string | null) => answer(text), fail: (error: Error) => fail(error) };
}

/**
 * Lets waiting promise callbacks run and any renders they cause finish.
 */
const flush = () => act(async () => {});

describe('settings store', () => {
  it('reads once, lazily, on the first use; subscribers are told in order when the stored values arrive', async () => {
    const { storage, answer } = deferredStorage();
    const store = createSettingsStore(storage);
    expect(storage.getItem).not.toHaveBeenCalled();
    const told: string[] = [];
    store.subscribe(() => told.push('first'));
    store.subscribe(() => told.push('second'));
    store.getSettings();
    // The store calls getItem one promise step after getSettings, so only after this flush is
    // there a resolver for answer to use.
    await flush();
    expect(storage.getItem).toHaveBeenCalledTimes(1);
    expect(storage.getItem).toHaveBeenCalledWith(SETTINGS_KEY);
    // Kept to show that the arriving values make a new record instead of changing the one already
    // handed out.
    const before = store.getSettings();
    answer('{"vibration":false}');
    await flush();
    expect(told).toEqual(['first', 'second']);
    expect(store.getSettings()).toEqual({ sound: true, vibration: false, voice: true, keepAwake: true });
    expect(store.getSettings()).not.toBe(before);
    expect(storage.getItem).toHaveBeenCalledTimes(1);
  });

  it('a change made before the read returns wins; the written text carries the defaults for the rest', async () => {
    const { storage, answer } = deferredStorage();
    const store = createSettingsStore(storage);
    store.getSettings();
    await flush();
    store.setSetting('voice', false);
    // The stored text disagrees on sound, vibration and keepAwake, yet none of it may be taken
    // over: one early change discards the whole read, not just the key it touched.
    answer('{"sound":false,"vibration":false,"voice":true,"keepAwake":false}');
    await flush();
    expect(store.getSettings()).toEqual({ sound: true, vibration: true, voice: false, keepAwake: true });
    expect(storage.setItem).toHaveBeenCalledTimes(1);
    expect(storage.setItem).toHaveBeenCalledWith(SETTINGS_KEY, '{"sound":true,"vibration":true,"voice":false,"keepAwake":true}');
  });

  it('every change is a new record, told at once and written back', async () => {
    const { storage, answer } = deferredStorage();
    const store = createSettingsStore(storage);
    const listener = jest.fn();
    store.subscribe(listener);
    answer(null);
    await flush();
    const first = store.getSettings();
    store.setSetting('sound', false);
    // Checked without a flush: listeners are told inside setSetting, before the write begins.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.getSettings()).not.toBe(first);
    store.setSetting('keepAwake', false);
    await flush();
    // The second write also carries sound false from the first change, because the full record is
    // written each time.
    expect(storage.setItem).toHaveBeenLastCalledWith(SETTINGS_KEY, '{"sound":false,"vibration":true,"voice":true,"keepAwake":false}');
  });

  it('storage failures, reading or writing, leave the store working from memory', async () => {
    const { storage, fail } = deferredStorage();
    // Makes every write fail; the open read is failed separately below.
    storage.setItem.mockRejectedValue(new Error('disk full'));
    const store = createSettingsStore(storage);
    store.getSettings();
    await flush();
    fail(new Error('storage unavailable'));
    await flush();
    expect(store.getSettings()).toEqual({ sound: true, vibration: true, voice: true, keepAwake: true });
    store.setSetting('vibration', false);
    await flush();
    expect(store.getSettings().vibration).toBe(false);
  });
});

function Probe({ label }: { label: string }) {
  const { settings } = useSettings();
  return <Text>{`${label}: sound ${settings.sound ? 'on' : 'off'}, voice ${settings.voice ? 'on' : 'off'}`}</Text>;
}

describe('useSettings', () => {
  it('shows the stored values once read, follows changes, and a screen mounted later sees them at once', async () => {
    render(<Probe label="home" />);
    // The first render shows the defaults, as the read is still open. Sound turns off only after
    // the flush.
    expect(screen.getByText('home: sound on, voice on')).toBeTruthy();
    await flush();
    expect(screen.getByText('home: sound off, voice on')).toBeTruthy();
    act(() => setSetting('voice', false));
    expect(screen.getByText('home: sound off, voice off')).toBeTruthy();
    // No flush before the next assertion: the shared store is already loaded, so a new component
    // starts with the current values.
    render(<Probe label="settings" />);
    expect(screen.getByText('settings: sound off, voice off')).toBeTruthy();
    await flush();
    expect(mockSaved.get('zk.driver.settings.v1')).toBe('{"sound":false,"vibration":true,"voice":false,"keepAwake":true}');
  });
});
