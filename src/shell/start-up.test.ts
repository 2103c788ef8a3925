/*
 * Checks the order, failure handling and notification logging of runStartUp against fake devices.
 * The fakes append to one shared list, so a single comparison covers both which steps ran and
 * their sequence.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeDevices, testConfig as settings } from '../test-support/fakes';
import { runStartUp } from './start-up';

function recorded() {
  const devices = fakeDevices();
  const order: string[] = [];
  let ready!: () => void;
  // The resolver exists only once runStartUp has called platform.ready(), which it does before its
  // first await.
  devices.platform.ready = () => new Promise<void>((r) => (ready = r));
  devices.push.startInit = vi.fn((...a: unknown[]) => void order.push(`startInit ${a.join(' ')}`));
  devices.push.handleNotificationOpened = vi.fn(() => void order.push('handleNotificationOpened'));
  devices.push.endInit = vi.fn(() => void order.push('endInit'));
  devices.statusBar.styleLightContent = vi.fn(async () => void order.push('statusBar'));
  devices.splashScreen.hide = vi.fn(async () => void order.push('splash'));
  // The wrapper looks up the resolver when called; returning the variable itself would hand out
  // undefined.
  return { devices, order, ready: () => ready() };
}

describe('start-up', () => {
  it('waits for the platform, then starts push, styles the status bar and hides the splash, in order', async () => {
    const { devices, order, ready } = recorded();
    const done = runStartUp(devices, settings);
    // One microtask turn gives a step that did not wait the chance to show up in the list.
    await Promise.resolve();
    expect(order).toEqual([]);
    ready();
    await done;
    expect(order).toEqual([
      `startInit ${settings.pushAppId} ${settings.pushSenderId}`,
      'handleNotificationOpened',
      'endInit',
      'statusBar',
      'splash',
    ]);
  });

  it('runs the later steps when an earlier one throws or rejects', async () => {
    const { devices, order, ready } = recorded();
    // This throw also skips the other two push calls, which share its step, so only the splash
    // entry remains.
    devices.push.startInit = () => {
      throw new Error('no push plugin');
    };
    devices.statusBar.styleLightContent = () => Promise.reject(new Error('no status bar'));
    const done = runStartUp(devices, settings);
    ready();
    await done;
    expect(order).toEqual(['splash']);
  });

  it('logs an opened notification and does nothing else', async () => {
    const { devices, ready } = recorded();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const done = runStartUp(devices, settings);
    ready();
    await done;
    // The fake stores the callback without calling it, so the test takes it from the recorded
    // arguments.
    const callback = vi.mocked(devices.push.handleNotificationOpened).mock.calls[0][0];
    callback({ id: 'n1', payload: { title: 'Hi' } });
    expect(log).toHaveBeenCalledWith('notificationOpenedCallback: {"id":"n1","payload":{"title":"Hi"}}');
    log.mockRestore();
  });
});
