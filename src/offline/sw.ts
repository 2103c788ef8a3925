// The offline worker: keeps every file of the build, answers the app's page network-first (the
// kept copy after a few seconds without an answer, or for a build the worker does not hold),
// and keeps the pictures of clubs and offers once seen. A new worker waits until the member
// taps "Reload" (or the app's last window closes).
import {
  cleanupOutdatedCaches,
  matchPrecache,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { pageForNavigation } from './page-for-navigation';
import { NOTIFICATION_OPENED, SKIP_WAITING } from './messages';
import { noticeFor, openFromNotice, openedNotice, type ClientsLike } from './notices';
import { PICTURE_CACHE } from '../platform/picture-cache';

declare global {
  // Written as `self.__WB_MANIFEST`: the build puts the list of the build's files there.
  interface Window {
    __WB_MANIFEST: (string | PrecacheEntry)[];
  }
}

interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly data: unknown;
  close(): void;
}

interface WaitingEvent {
  waitUntil(work: Promise<unknown>): void;
}

interface WorkerScope {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: object): Promise<void>;
  };
  readonly clients: ClientsLike;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(
    type: 'push',
    listener: (event: WaitingEvent & { data: { text(): string } | null }) => void,
  ): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: WaitingEvent & { notification: ShownNotification }) => void,
  ): void;
}

const worker = self as unknown as WorkerScope;
const PAGE = 'index.html';

const scopePath = new URL(worker.registration.scope).pathname;
const escaped = scopePath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Registered before the kept files, whose route would answer the page from the cache at once.
registerRoute(
  new NavigationRoute(
    ({ request }) =>
      pageForNavigation({
        network: () => fetch(request),
        kept: () => matchPrecache(PAGE),
      }),
    // Only the app's own page: the server's other pages (the password reset form) stay its own.
    { allowlist: [new RegExp(`^${escaped}(?:${PAGE.replace('.', '\\.')})?$`)] },
  ),
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

registerRoute(
  ({ url, request }) => request.destination === 'image' && url.pathname.includes('/orlendaApi/images/'),
  new StaleWhileRevalidate({
    cacheName: PICTURE_CACHE,
    plugins: [
      // Only readable answers: an opaque one (another origin) would count as megabytes.
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 }),
    ],
  }),
);

worker.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void worker.skipWaiting();
});

// A push always shows a notification (browsers penalise a push that shows none), even one whose
// data cannot be read.
worker.addEventListener('push', (event) => {
  let data: string | undefined;
  try {
    data = event.data?.text();
  } catch {
    data = undefined;
  }
  const { title, options } = noticeFor(data);
  event.waitUntil(worker.registration.showNotification(title, options));
});

worker.addEventListener('notificationclick', (event) => {
  const { notification } = event;
  notification.close();
  const message = { kind: NOTIFICATION_OPENED, notification: openedNotice(notification) };
  event.waitUntil(openFromNotice(worker.clients, worker.registration.scope, message));
});
