/*
 * Runs the push client against a faked service worker container, registration, PushManager and
 * Notification. The fake browser has to be installed before the client is used, and it keeps one
 * key as its whole subscription state: subscribing sets it, unsubscribing clears it. The cases
 * compare what the client answers with how often it prompted and subscribed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPushClient } from './browser';
import { NOTIFICATION_OPENED } from './device';

/** A stand-in for the browser's service worker container, registration and PushManager. */
function fakeBrowser({
  permission = 'default' as NotificationPermission,
  asked = 'granted' as NotificationPermission,
} = {}) {
  // A real EventTarget, so cases can dispatch worker messages on it; the container's other members
  // are attached below.
  const container = new EventTarget() as EventTarget & Record<string, unknown>;
  let key: ArrayBuffer | null = null;
  const endpoint = 'https://fcm.googleapis.com/fcm/send/abc';
  // Built anew from the current key on each call, and null while there is none, so getSubscription
  // follows earlier subscribes and unsubscribes.
  const held = () =>
    key && {
      endpoint,
      options: { applicationServerKey: key },
      unsubscribe: vi.fn(async () => ((key = null), true)),
      toJSON: () => ({ endpoint, keys: { p256dh: 'P', auth: 'A' } }),
    };
  const subscribe = vi.fn(async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) => {
    // slice copies just the bytes of the view, so the buffer has exactly the key's length, which
    // the client compares before the bytes.
    key = applicationServerKey.slice().buffer;
    return held()!;
  });
  const registration = { pushManager: { subscribe, getSubscription: vi.fn(async () => held()) } };
  container.getRegistration = async () => registration;
  container.ready = Promise.resolve(registration);
  // Configurable, or the clean-up could not delete it again.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  const requestPermission = vi.fn(async () => asked);
  vi.stubGlobal('Notification', { permission, requestPermission });
  vi.stubGlobal('PushManager', class {});
  return { container, subscribe, requestPermission };
}

const tapMessage = (notification: unknown) =>
  new MessageEvent('message', { data: { kind: NOTIFICATION_OPENED, notification } });

// unstubAllGlobals undoes only what stubGlobal set; serviceWorker was defined directly on
// navigator and has to be removed by hand.
afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('the browser push client', () => {
  let browser: ReturnType<typeof fakeBrowser>;
  beforeEach(() => {
    browser = fakeBrowser();
  });

  it('hands a tap the worker reports to the callback, also one reported before the start-up gave it', () => {
    const client = new BrowserPushClient();
    // Sent before a callback exists: the client must already be listening and keep the tap until
    // start-up ends.
    browser.container.dispatchEvent(tapMessage({ title: 'Early' }));
    browser.container.dispatchEvent(new MessageEvent('message', { data: { kind: 'something else' } }));
    const opened = vi.fn();
    client.startInit('app', 'sender');
    client.handleNotificationOpened(opened);
    client.endInit();
    browser.container.dispatchEvent(tapMessage({ title: 'Late' }));
    expect(opened.mock.calls).toEqual([[{ title: 'Early' }], [{ title: 'Late' }]]);
  });

  it('asks for permission, subscribes with the key as bytes, and answers the subscription', async () => {
    const client = new BrowserPushClient();
    const device = await client.subscribe(async () => 'AQID');
    // Counted before the second subscribe, because the fake's permission stays 'default' and that
    // call prompts again.
    expect(browser.requestPermission).toHaveBeenCalledOnce();
    expect([...browser.subscribe.mock.calls[0][0].applicationServerKey]).toEqual([1, 2, 3]);
    expect(device).toEqual({
      subscription: { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys: { p256dh: 'P', auth: 'A' } },
    });
    expect(await client.currentEndpoint()).toBe('https://fcm.googleapis.com/fcm/send/abc');
    // Subscribed already with the same key: no new subscription.
    await client.subscribe(async () => 'AQID');
    expect(browser.subscribe).toHaveBeenCalledOnce();
  });

  it('subscribes anew when the server key changed', async () => {
    const client = new BrowserPushClient();
    await client.subscribe(async () => 'AQID');
    await client.subscribe(async () => 'BAUG');
    // The held bytes 1, 2, 3 differ from the wanted 4, 5, 6, so the old subscription is dropped
    // and a second one made.
    expect(browser.subscribe).toHaveBeenCalledTimes(2);
    expect([...browser.subscribe.mock.calls[1][0].applicationServerKey]).toEqual([4, 5, 6]);
  });
});

// The last column counts prompts: a permission of 'default' leads to one, while 'denied' is
// answered without asking.
it.each([
  ['refused at the prompt', { asked: 'denied' as NotificationPermission }, 'denied', 1],
  ['refused before', { permission: 'denied' as NotificationPermission }, 'denied', 0],
])('answers "denied" when permission was %s, and subscribes nothing', async (_, options, answer, prompts) => {
  const browser = fakeBrowser(options);
  expect(await new BrowserPushClient().subscribe(async () => 'AQID')).toBe(answer);
  expect(browser.requestPermission).toHaveBeenCalledTimes(prompts);
  expect(browser.subscribe).not.toHaveBeenCalled();
});

it('answers "unsupported" in a browser without push, asking nothing', async () => {
  const browser = fakeBrowser();
  vi.stubGlobal('PushManager', undefined);
  // Support is tested with the in operator, which still finds a property whose value is undefined,
  // so the property itself has to go.
  Reflect.deleteProperty(window, 'PushManager');
  expect(await new BrowserPushClient().subscribe(async () => 'AQID')).toBe('unsupported');
  expect(browser.requestPermission).not.toHaveBeenCalled();
});

it('answers "unsupported" when the browser\'s push service refuses the subscription', async () => {
  const browser = fakeBrowser();
  // Permission is granted here, so the refusal comes only at the last step; the client turns that
  // rejection into an answer instead of throwing.
  browser.subscribe.mockRejectedValue(
    new DOMException('Registration failed - push service error', 'AbortError'),
  );
  expect(await new BrowserPushClient().subscribe(async () => 'AQID')).toBe('unsupported');
});
