/*
 * Keeps the rider's settings in one shared in-memory record and lets components follow it. The
 * first read or subscription starts the only load from storage. A change replaces the record,
 * tells the listeners at once and is written back afterwards, and failures of storage are ignored,
 * so memory stays the authority for the run.
 */
import { useSyncExternalStore } from 'react';

import { getItem, setItem } from '../platform/keyValueStorage';

import {
  DEFAULT_SETTINGS,
  parseSettings,
  serialiseSettings,
  SETTINGS_KEY,
  type RiderSettingKey,
  type RiderSettings,
} from './riderSettings';

export {
  DEFAULT_SETTINGS,
  LOCATION_DISCLOSURE_KEY,
  parseSettings,
  serialiseSettings,
  SETTINGS_KEY,
} from './riderSettings';
export type { RiderSettingKey, RiderSettings } from './riderSettings';

export type SettingsStorage = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
};

export type SettingsStore = {
  getSettings: () => RiderSettings;
  setSetting: (key: RiderSettingKey, value: boolean) => void;
  subscribe: (listener: () => void) => () => void;
};

/** The preferences of one app run: read lazily once, written back on every change. */
export function createSettingsStore(storage: SettingsStorage): SettingsStore {
  let snapshot: RiderSettings = { ...DEFAULT_SETTINGS };
  let readStarted = false;
  let changed = false;
  const listeners = new Set<() => void>();

  const notify = () => {
    // Goes through a copy, so a listener that subscribes or unsubscribes others during the round
    // does not alter who is told.
    for (const listener of [...listeners]) listener();
  };

  const startRead = () => {
    if (readStarted) return;
    readStarted = true;
    // Starting from a resolved promise turns even a synchronous throw from storage into a
    // rejection, and keeps listeners from being told while a caller is still inside getSettings.
    Promise.resolve()
      .then(() => storage.getItem(SETTINGS_KEY))
      .then((text) => {
        // A change made before the read came back wins over what was stored.
        if (!text || changed) return;
        snapshot = parseSettings(text);
        notify();
      })
      .catch(() => {});
  };

  return {
    getSettings: () => {
      startRead();
      return snapshot;
    },
    setSetting: (key, value) => {
      changed = true;
      // A new object each time: useSyncExternalStore compares by identity and would miss a change
      // made in place.
      snapshot = { ...snapshot, [key]: value };
      notify();
      // Serialised now, so this write holds the record as of this change even if another follows
      // before it starts.
      const text = serialiseSettings(snapshot);
      Promise.resolve()
        .then(() => storage.setItem(SETTINGS_KEY, text))
        .catch(() => {});
    },
    subscribe: (listener) => {
      listeners.add(listener);
      startRead();
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

const store = createSettingsStore({ getItem, setItem });

export const getSettings = store.getSettings;
export const setSetting = store.setSetting;

export function useSettings(): { settings: RiderSettings; set: typeof setSetting } {
  const settings = useSyncExternalStore(store.subscribe, store.getSettings, store.getSettings);
  return { settings, set: setSetting };
}
