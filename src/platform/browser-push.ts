// The browser's web push subscription, through the offline worker: loaded after the start
// (browser.ts), as nothing before a member's choice needs it.
import type { PushDevice, PushRefusal } from './device';

/** The key as PushManager takes it everywhere: bytes, not base64url text. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** How long to wait for the offline worker, or the browser's push service, before saying push cannot be done. */
const WORKER_WAIT_MS = 10_000;

/** The promise's value, or a failure once `ms` have passed without one. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>(
    (_, reject) => (timer = setTimeout(() => reject(new Error('no answer in time')), ms)),
  );
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Whether this browser can take web push at all. */
function supported(): boolean {
  return 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
}

async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!supported()) return undefined;
  const found = await navigator.serviceWorker.getRegistration();
  if (!found) return undefined;
  return within(navigator.serviceWorker.ready, WORKER_WAIT_MS).catch(() => undefined);
}

export async function subscribe(serverKey: () => Promise<string>): Promise<PushDevice | PushRefusal> {
  if (!supported()) return 'unsupported';
  if (Notification.permission === 'denied') return 'denied';
  if (Notification.permission !== 'granted' && (await Notification.requestPermission()) !== 'granted') {
    return 'denied';
  }
  const registration = await workerRegistration();
  if (!registration) return 'unsupported';
  const key = await serverKey();
  let subscription = await registration.pushManager.getSubscription();
  const sameKey = (s: PushSubscription) => {
    const held = s.options.applicationServerKey;
    if (!held) return false;
    const bytes = new Uint8Array(held);
    const wanted = keyBytes(key);
    return bytes.length === wanted.length && bytes.every((b, i) => b === wanted[i]);
  };
  if (subscription && !sameKey(subscription)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  // The browser's push service may be out of reach: that ends too, as something this browser cannot do.
  subscription ??= await within(
    registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(key) }),
    WORKER_WAIT_MS,
  ).catch(() => null);
  if (!subscription) return 'unsupported';
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  if (!json.endpoint || !p256dh || !auth) return 'unsupported';
  return { subscription: { endpoint: json.endpoint, keys: { p256dh, auth } } };
}

export async function currentEndpoint(): Promise<string | undefined> {
  if (!supported()) return undefined;
  const found = await navigator.serviceWorker.getRegistration();
  return (await found?.pushManager.getSubscription())?.endpoint;
}
