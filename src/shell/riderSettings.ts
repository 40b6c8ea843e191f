/** The rider's on/off preferences. */
export type RiderSettings = {
  sound: boolean;
  vibration: boolean;
  voice: boolean;
  keepAwake: boolean;
};

export type RiderSettingKey = keyof RiderSettings;

export const DEFAULT_SETTINGS: Readonly<RiderSettings> = Object.freeze({
  sound: true,
  vibration: true,
  voice: true,
  keepAwake: true,
});

export const SETTINGS_KEY = 'zk.driver.settings.v1';

/** "1" once the rider has accepted the background-location disclosure. */
export const LOCATION_DISCLOSURE_KEY = 'zk.driver.locationDisclosure.v1';

const FIELDS: RiderSettingKey[] = ['sound', 'vibration', 'voice', 'keepAwake'];

/** Stored text to preferences; never fails: anything unreadable is the default. */
export function parseSettings(text: string | null | undefined): RiderSettings {
  const settings = { ...DEFAULT_SETTINGS };
  if (!text) return settings;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return settings;
  }
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return settings;
  for (const field of FIELDS) {
    const value = (stored as Record<string, unknown>)[field];
    if (typeof value === 'boolean') settings[field] = value;
  }
  return settings;
}

/** The stored text: exactly the four fields, in their fixed order. */
export function serialiseSettings(settings: RiderSettings): string {
  return JSON.stringify({
    sound: settings.sound,
    vibration: settings.vibration,
    voice: settings.voice,
    keepAwake: settings.keepAwake,
  });
}
