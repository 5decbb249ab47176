import { Capacitor } from '@capacitor/core';

/** Portrait only. The web manifest fixes it for the installed app; phones lock it here. */
export async function lockPortrait(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  } catch {
    // Some devices refuse the lock; the app still works.
  }
}
