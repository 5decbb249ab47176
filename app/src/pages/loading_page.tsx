import type { ScreenProps } from '../platform/screens';

/** The interstitial between a capture and the editor, and while saving. */
export function LoadingPage(_props: ScreenProps['loading']) {
  return null;
}
