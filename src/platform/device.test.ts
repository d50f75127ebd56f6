/*
 * Drives the phone bridge with a stubbed `Capacitor` global and mocked plugins. The platform is
 * read from the global at each call, so stubbing it is enough to switch between browser and phone.
 * The plugins are loaded by dynamic import, which is why their mocks can be registered inside a
 * test, ahead of the call that needs them.
 */
import { describe, expect, it, vi } from 'vitest';

describe('platform', () => {
  it.each([
    [undefined, false, 'web'],
    [{ getPlatform: () => 'web' }, false, 'web'],
    [{ getPlatform: () => 'android' }, true, 'android'],
  ])('bridge %j: native %s, device name %s', async (bridge, native, name) => {
    vi.stubGlobal('Capacitor', bridge);
    const { isNativePlatform, deviceName } = await import('./device');
    expect(isNativePlatform()).toBe(native);
    expect(deviceName()).toBe(name);
  });

  it('in a browser sets neither the status bar nor the orientation', async () => {
    vi.stubGlobal('Capacitor', undefined);
    // The factory runs when the plugin is imported. setUpDevice catches a failed import and logs
    // it, so the console spy is what reveals an unwanted load.
    vi.doMock('@capacitor/status-bar', () => {
      throw new Error('status bar must not load in a browser');
    });
    const { setUpDevice } = await import('./device');
    const log = vi.spyOn(console, 'error');
    await setUpDevice();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('on a phone', () => {
  it('sets the status-bar colour and locks portrait', async () => {
    vi.stubGlobal('Capacitor', { getPlatform: () => 'android' });
    const setBackgroundColor = vi.fn(async () => {});
    const lock = vi.fn(async () => {});
    vi.doMock('@capacitor/status-bar', () => ({ StatusBar: { setBackgroundColor } }));
    vi.doMock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock } }));
    const { setUpDevice } = await import('./device');
    await setUpDevice();
    expect(setBackgroundColor).toHaveBeenCalledWith({ color: '#2D3D9A' });
    expect(lock).toHaveBeenCalledWith({ orientation: 'portrait' });
  });

  it('runs the back-button handler from the App plugin and leaves through it', async () => {
    vi.stubGlobal('Capacitor', { getPlatform: () => 'android' });
    let registered: (() => void) | null = null;
    const exit = vi.fn();
    vi.doMock('@capacitor/app', () => ({
      App: { addListener: vi.fn((_e: string, h: () => void) => (registered = h)), exitApp: exit },
    }));
    const { onBackButton, exitApp } = await import('./device');
    const handler = vi.fn();
    onBackButton(handler);
    // Registration waits for the plugin's dynamic import, while onBackButton itself returns at
    // once.
    await vi.waitFor(() => expect(registered).not.toBeNull());
    registered!();
    document.dispatchEvent(new Event('backbutton'));
    // One call comes from the plugin's listener and one from the document event: on a phone both
    // routes are live.
    expect(handler).toHaveBeenCalledTimes(2);
    exitApp();
    await vi.waitFor(() => expect(exit).toHaveBeenCalled());
  });
});
