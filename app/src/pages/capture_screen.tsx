import type { ScreenProps } from '../platform/screens';

/** The browser's own page scanner. */
export function CaptureScreen(_props: ScreenProps['capture']) {
  return null;
}
