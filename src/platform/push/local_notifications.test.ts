/*
 * Checks the browser notifications against a fake Notification class and a fake window, both put
 * in as globals and taken out after each test. The fake records the instance it builds, through
 * which the test reads what was shown and plays the tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserNotifications } from './local_notifications';

class FakeNotification {
  static permission = 'granted';
  static requestPermission = vi.fn(() => Promise.resolve('granted'));
  /**
   * show() resolves to nothing, so this is the test's only way to the notification it made.
   */
  static last: FakeNotification | null = null;
  onclick: (() => void) | null = null;
  readonly close = vi.fn();
  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string; data: string | null },
  ) {
    FakeNotification.last = this;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser notifications', () => {
  it('shows the title and body, and a tap focuses the tab and closes the notification', async () => {
    vi.stubGlobal('Notification', FakeNotification);
    const focus = vi.fn();
    vi.stubGlobal('window', { focus });
    await new BrowserNotifications().show({ id: 7, title: 'Lina', body: 'Hi', payload: '{"type":"messaging_thread"}' });
    const shown = FakeNotification.last!;
    expect([shown.title, shown.options.body, shown.options.tag]).toEqual(['Lina', 'Hi', '7']);
    shown.onclick?.();
    expect(focus).toHaveBeenCalledTimes(1);
    expect(shown.close).toHaveBeenCalledTimes(1);
  });

  it('refuses to show without permission', async () => {
    // With 'denied' rather than 'default', ensurePermission returns false without asking, and
    // show() rejects before it constructs anything; this plain object could not be constructed
    // anyway.
    vi.stubGlobal('Notification', {
      ...FakeNotification,
      permission: 'denied',
      requestPermission: FakeNotification.requestPermission,
    });
    await expect(new BrowserNotifications().show({ id: 1, title: 't', body: 'b', payload: null })).rejects.toThrow(
      'notifications are not permitted',
    );
  });
});
