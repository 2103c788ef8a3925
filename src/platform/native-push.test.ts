/*
 * Drives the native push client against a fake Capacitor plugin. `addListener` files each listener
 * in a map under its event name, and a test plays the phone by calling one from that map. The
 * tests cover the tap path set up at start-up, then the outcomes of `subscribe`: a token, a
 * refusal and a failed registration.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (value: unknown) => void;
const listeners = new Map<string, Listener>();
const plugin = {
  checkPermissions: vi.fn(async () => ({ receive: 'prompt' as string })),
  requestPermissions: vi.fn(async () => ({ receive: 'granted' as string })),
  register: vi.fn(async () => undefined),
  addListener: vi.fn(async (event: string, listener: Listener) => {
    listeners.set(event, listener);
    return { remove: async () => void listeners.delete(event) };
  }),
};
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin }));

/**
 * Imported only now, because loading the module runs the mock's factory, which reads `plugin`; a
 * static import would run before that constant is set.
 */
const { nativeDevices } = await import('./native');

beforeEach(() => {
  // This clears the recorded calls but not the mocked answers, so both permission answers are set
  // again below.
  vi.clearAllMocks();
  listeners.clear();
  plugin.checkPermissions.mockResolvedValue({ receive: 'prompt' });
  plugin.requestPermissions.mockResolvedValue({ receive: 'granted' });
});

describe("the phone's push client", () => {
  it('asks nothing at start-up, and hands a tapped notification to the callback', async () => {
    const { push } = nativeDevices();
    const opened = vi.fn();
    push.startInit('app', 'sender');
    push.handleNotificationOpened(opened);
    push.endInit();
    await Promise.resolve();
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    expect(plugin.register).not.toHaveBeenCalled();
    listeners.get('pushNotificationActionPerformed')!({ actionId: 'tap', notification: { title: 'Cafe' } });
    expect(opened).toHaveBeenCalledWith({ title: 'Cafe' });
  });

  it('on a tap asks for permission, registers, and answers the device token', async () => {
    const { push } = nativeDevices();
    plugin.register.mockImplementation(async () => {
      // The token arrives while `register` is still running, so this passes only if the client
      // added its listener beforehand.
      listeners.get('registration')!({ value: 'token-1' });
    });
    expect(await push.subscribe(async () => 'unused')).toEqual({ native: 'token-1' });
    expect(plugin.requestPermissions).toHaveBeenCalledOnce();
    expect(await push.currentEndpoint()).toBe('token-1');
  });

  // The third column is the answer to the permission question; undefined means that no question
  // may be asked, as after an earlier refusal.
  it.each([
    ['refused now', 'prompt', 'denied'],
    ['refused before', 'denied', undefined],
  ])('answers "denied" when permission was %s, and registers nothing', async (_, before, asked) => {
    plugin.checkPermissions.mockResolvedValue({ receive: before });
    if (asked) plugin.requestPermissions.mockResolvedValue({ receive: asked });
    const { push } = nativeDevices();
    expect(await push.subscribe(async () => 'unused')).toBe('denied');
    expect(plugin.register).not.toHaveBeenCalled();
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('answers "unsupported" when the phone cannot register', async () => {
    plugin.checkPermissions.mockResolvedValue({ receive: 'granted' });
    plugin.register.mockImplementation(async () => {
      listeners.get('registrationError')!({ error: 'no play services' });
    });
    const { push } = nativeDevices();
    expect(await push.subscribe(async () => 'unused')).toBe('unsupported');
    expect(await push.currentEndpoint()).toBeUndefined();
  });
});
