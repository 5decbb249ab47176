import type { ScreenProps } from '../platform/screens';

/** The new-book editor. */
export function NewBookPage(_props: ScreenProps['newBook']) {
  return null;
}
