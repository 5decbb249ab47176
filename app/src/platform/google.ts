import { Capacitor } from '@capacitor/core';

/** Build setting: the server client id of the app's Google project. */
export const googleClientId = (import.meta.env?.VITE_GOOGLE_CLIENT_ID as string | undefined) ?? '';

/**
 * Whether Google sign-in can be offered here: "success" on phones (through the sign-in plugin),
 * and on the web only when a client id is configured.
 */
export async function googleServicesAvailability(): Promise<'success' | 'serviceMissing'> {
  if (Capacitor.isNativePlatform()) return 'success';
  return googleClientId ? 'success' : 'serviceMissing';
}
