/*
 * Measures the spinning indicators of looks 1 and 2 as the browser lays them out, so the sizes and
 * the border colour depend on the imported stylesheet as well as on the component.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountPoint } from '../testing/mount';
import { loading, LoadingOverlay, type LoadingLook } from './loading';
import '../theme.css';

// The store outlives each test, so visibility and look go back to their initial values.
afterEach(() => {
  act(() => {
    loading.dismiss();
    loading.setLook(1);
  });
});

describe('the loading overlay', () => {
  it.each([
    [1, '.loading-dual-ring', 45],
    [2, '.loading-circle', 60],
  ] as [LoadingLook, string, number][])(
    'look %i spins a blue %s, %i across',
    async (look, selector, size) => {
      const ui = mountPoint();
      await ui.render(<LoadingOverlay />);
      // Both store changes run inside act, so the overlay has rendered again before it is queried.
      await act(async () => {
        loading.setLook(look);
        loading.show('wait');
      });
      const indicator = ui.host.querySelector<HTMLElement>(selector)!;
      const css = getComputedStyle(indicator);
      expect([indicator.offsetWidth, indicator.offsetHeight]).toEqual([size, size]);
      expect(css.borderTopColor).toBe('rgb(33, 150, 243)');
    },
  );
});
