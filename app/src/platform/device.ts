import { Device } from '@capacitor/device';

const DEVICE_ID_KEY = 'deviceid';

/** The device's brand and product name, joined by one space. */
export async function deviceName(): Promise<string> {
  try {
    const info = await Device.getInfo();
    return [info.manufacturer, info.model].filter(Boolean).join(' ');
  } catch {
    return '';
  }
}

/**
 * The device id a guest signs in with: kept under "deviceid" in the app's own storage (the
 * app-private storage of its web view on phones); taken from the platform's per-app identifier
 * the first time.
 */
export async function readDeviceId(): Promise<string> {
  try {
    const stored = localStorage.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
  } catch {
    // Storage may be off (private mode): fall back to the identifier itself.
  }
  const { identifier } = await Device.getId();
  try {
    if (identifier) localStorage.setItem(DEVICE_ID_KEY, identifier);
  } catch {
    // see above
  }
  return identifier ?? '';
}
