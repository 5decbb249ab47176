// The dialog after a refused permission, in the app's real dialog host: "Open Settings" leaves it
// up (and says where to allow the camera), "Cancel" closes it.

import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../theme.css';
import { askPermission, BROWSER_SETTINGS_TEXT, setCaptureServices } from './capture';
import { DialogHost } from '../model/dialogs';
import { mountPoint } from '../testing/mount';

afterEach(() => {
  setCaptureServices(null);
  vi.restoreAllMocks();
});

describe('the permission dialog', () => {
  it('stays up while the settings open, and closes on cancel', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ui = mountPoint('390px');
    await ui.render(<DialogHost />);
    const button = (text: string) =>
      [...ui.host.querySelectorAll('button')].find((b) => b.textContent === text)!;

    // The browser's own permission layer: it cannot open settings, so a notice says where.
    await act(async () => askPermission('No camera access', 'Allow the camera.'));
    expect(ui.get('dialog').textContent).toContain('No camera access');

    await act(async () => button('app_set').click());
    await vi.waitFor(() => expect(ui.get('notice')?.textContent).toContain(BROWSER_SETTINGS_TEXT));
    expect(ui.get('dialog').textContent).toContain('No camera access');

    await act(async () => button('cancel').click());
    expect(ui.get('dialog')).toBeNull();
  });
});
