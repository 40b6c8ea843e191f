import Constants from 'expo-constants';

export const FALLBACK_VERSION = '1.0.0';

/** The version text of an app configuration; a configuration without one counts as 1.0.0. */
export function configuredVersion(config: { version?: string | null } | null | undefined): string {
  return config?.version || FALLBACK_VERSION;
}

/** The running app's version, as its configuration states it. */
export const INSTALLED_VERSION = configuredVersion(Constants.expoConfig);
