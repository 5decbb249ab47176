import { Capacitor } from '@capacitor/core';

/**
 * Ends the app. Phones close it; a browser tab cannot close itself, so the caller shows its
 * closing screen when this answers false.
 */
export async function exitApp(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false;
  const { App } = await import('@capacitor/app');
  await App.exitApp();
  return true;
}
