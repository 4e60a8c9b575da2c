/*
 * Checks which failed page loads the window manager logs, using a fake platform and a real
 * registry. Console errors are captured by a spy, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../platform/testing';
import type { WindowGrants } from './windowContext';
import { WindowManager } from './windowManager';
import { WindowRegistry } from './windowRegistry';

function windowManager(platform: FakePlatform): WindowManager {
  return new WindowManager({
    platform,
    registry: new WindowRegistry(platform.windows),
    createGrants: () => ({}) as WindowGrants,
    hooks: { refreshMenu() {}, showPopupMenu() {}, askDefaultApp() {}, windowClosed() {} },
    defaultAppPromptDone: true,
  });
}

afterEach(() => { vi.restoreAllMocks(); });

describe('loading a window\'s page', () => {
  it('reports a failed load on the error output, unless the window closed meanwhile', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const platform = new FakePlatform();
    const windows = windowManager(platform);
    windows.createWindow();
    const failure = new Error('net::ERR_FILE_NOT_FOUND');
    // Set after the first window is created, so the failure concerns the two later ones: one stays
    // open, the other closes at once.
    platform.windows.loadFailure = failure;
    const failed = windows.createWindow();
    // Closing in the same turn comes before the load's rejection handler can run, so that handler
    // finds the window destroyed and logs nothing.
    windows.createWindow().win.close();
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    expect(errors.mock.calls).toEqual([["Couldn't load the window's page", failure]]);
    expect(failed.win.isDestroyed()).toBe(false);
  });
});
