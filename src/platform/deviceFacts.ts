import * as Application from 'expo-application';
import * as Device from 'expo-device';

// The app's and the phone's facts, as the settings tab reports them to support.

/** The Android version code of the installed build; null where there is none (the web). */
export const BUILD_NUMBER: string | null = Application.nativeBuildVersion || null;

export const DEVICE_MODEL: string | null = Device.modelName || null;

/** The Android API level; null off Android. */
export const ANDROID_API_LEVEL: number | null = Device.platformApiLevel ?? null;
