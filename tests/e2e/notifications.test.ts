/*
 * Follows a new offer from the owner's console to a notice on a member's phone. A fake push
 * service stands between the two halves: the server sends its encrypted message there, the test
 * decrypts it with keys it holds, and then delivers the same text to the real service worker
 * through the DevTools protocol. The page gets its subscription from a replaced PushManager, which
 * has to be in place before the app loads. After the notice is shown, the test taps it and reads
 * the line the page logs, then checks the count of reached members in the console.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_OWNER_EMAIL, DEFAULT_DEMO_OWNER_PASSWORD } from '../../server/settings/settings.ts';
import { deviceKeys, fakePushService } from '../../server/test/delivery-helpers.ts';
import { openTab, screenshot, signIn, storedMember, useApp } from './harness.ts';
import { audit } from './page-checks.ts';
import { consoleShot, consoleSignIn, DESKTOP, OWNER, openScreen } from './console-steps.ts';

let push: Awaited<ReturnType<typeof fakePushService>>;
/**
 * The subscription carries the public part of these to the server, and the test decrypts the
 * message with the same set.
 */
const keys = deviceKeys();

// Before the app starts: the server sends only to push services its settings name.
beforeAll(async () => {
  push = await fakePushService();
  process.env.PUSH_ENDPOINT_HOSTS = push.origin;
});
const app = useApp();
afterAll(async () => {
  // The setting belongs to the whole process, so it is taken back for whatever runs after these
  // tests.
  delete process.env.PUSH_ENDPOINT_HOSTS;
  // The service is undefined if its start failed; the optional call keeps that first error from
  // being hidden by a second.
  await push?.close();
});

/**
 * Headless Chromium reaches no real push service, so the page's PushManager hands out a
 * subscription on the fake one, with keys the test holds; the worker and the rest are real.
 */
function fakeSubscriptions(context: BrowserContext, endpoint: string) {
  // The script runs before the page's own code in documents loaded after this call. Endpoint and
  // keys are passed as data, because it cannot reach the test's variables.
  return context.addInitScript(
    ({ endpoint, keys }) => {
      // Lives as long as the document: after a reload the page would find no subscription.
      let current: PushSubscription | null = null;
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        const key = options?.applicationServerKey as Uint8Array;
        // The server key is copied before its buffer is taken, so the buffer holds exactly the key
        // even if the original was a view into a larger one.
        current = {
          endpoint,
          expirationTime: null,
          options: { applicationServerKey: key.slice().buffer, userVisibleOnly: true },
          // The device keys are given out here alone; getKey answers null.
          toJSON: () => ({ endpoint, expirationTime: null, keys }),
          // The comma expression clears the subscription and then yields true, the answer for a
          // successful unsubscribe.
          unsubscribe: async () => ((current = null), true),
          getKey: () => null,
        } as unknown as PushSubscription;
        return current!;
      };
      PushManager.prototype.getSubscription = async () => current;
    },
    { endpoint, keys: keys.keys },
  );
}

/** The offline worker's registration, as the DevTools protocol names it. */
async function workerRegistration(page: Page): Promise<{ cdp: CDPSession; registrationId: string }> {
  const cdp = await page.context().newCDPSession(page);
  // The listener is set before the domain is enabled, because enabling it reports the
  // registrations that already exist. Attached later, it could miss them and wait without end.
  const found = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      // An update that names just deleted registrations is passed over, and the promise waits for
      // the next one.
      const live = registrations.find((r: { isDeleted: boolean }) => !r.isDeleted);
      if (live) resolve(live.registrationId as string);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  return { cdp, registrationId: await found };
}

const shownNotifications = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
    })),
  );

/** The owner makes an offer at the club through the console's API, as the console's form does. */
async function ownerMakesOffer(base: string, odes: string): Promise<void> {
  // Both requests name the console's own origin, as a page served from there would.
  const origin = new URL(base).origin;
  const signedIn = await fetch(`${base}/console/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify({ email: DEMO_OWNER_EMAIL, password: DEFAULT_DEMO_OWNER_PASSWORD }),
  });
  expect(signedIn.status).toBe(200);
  // Keeps the name and value of the cookie and drops its attributes: "a=b; Path=/" becomes "a=b".
  const cookie = String(signedIn.headers.get('set-cookie')).split(';')[0];
  // The token from the sign-in answer goes back in a header of the next request, beside the
  // session cookie.
  const { csrf } = (await signedIn.json()) as { csrf: string };
  const made = await fetch(`${base}/console/api/offers`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin, cookie, 'x-csrf-token': csrf },
    body: JSON.stringify({
      odes,
      points: 5,
      limit_period: 'day',
      limit_times: 1,
      valid_from: null,
      valid_until: null,
      code_enabled: false,
      business_code: '',
    }),
  });
  // The answer's text serves as the failure message. It is read from a clone, which leaves the
  // original body unread.
  expect(made.status, await made.clone().text()).toBe(201);
}

describe('notifications of new offers', () => {
  it('a member turns "New offers" on, an owner makes an offer, and the phone shows it; a tap only writes the line', async () => {
    const { context, page } = await app.newPhone({ serviceWorkers: 'allow' });
    // Granted beforehand, since nobody could answer the browser's own permission prompt.
    await context.grantPermissions(['notifications'], { origin: app.network.url });
    // Has to come before the sign-in, which loads the app.
    await fakeSubscriptions(context, push.endpoint('phone'));
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));

    await signIn(page);
    // The registration itself cannot be sent back to the test, so the promise is made to yield
    // nothing.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const { uid } = await storedMember(page);
    // The club must have the demo owner on its staff and this member among its members; an offer
    // elsewhere would not reach this phone.
    const [club] = app.query<{ cid: number; cname: string }>(
      `SELECT c.cid, c.cname FROM staff s JOIN clubs c ON c.cid = s.cid JOIN memberships m ON m.cid = c.cid
       WHERE s.email = ? AND m.uid = ?`,
      DEMO_OWNER_EMAIL,
      uid,
    );
    await openTab(page, 'Profile');
    await page.locator('page-profile ion-item.notifications').waitFor();
    await screenshot(page, 'profile-notifications-row');
    await page.locator('page-profile ion-item.notifications').click();
    await page.locator(`page-notifications ion-toggle[aria-label="New offers: ${club.cname}"]`).click();
    // Waits until the server has stored the choice. An offer made before that would find nobody to
    // notify.
    await expect
      .poll(() => app.query('SELECT cid FROM push_clubs WHERE uid = ?', uid))
      .toEqual([{ cid: club.cid }]);
    await screenshot(page, 'notifications-on');
    expect(await audit(page, 'the notifications screen')).toEqual([]);

    await ownerMakesOffer(app.network.url, 'A free cookie with every coffee');
    await expect.poll(() => push.to('phone').length, { timeout: 15_000 }).toBe(1);
    // The decrypted text is kept as it is and given to the worker below, so the worker is tested
    // with what the server really sent.
    const data = keys.decrypt(push.to('phone')[0].body);
    expect(JSON.parse(data)).toMatchObject({
      cid: club.cid,
      club: club.cname,
      offer: 'A free cookie with every coffee',
    });

    const { cdp, registrationId } = await workerRegistration(page);
    const origin = new URL(app.network.url).origin;
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data });
    await expect
      .poll(() => shownNotifications(page))
      .toContainEqual({ title: club.cname, body: 'A free cookie with every coffee' });

    // A message that is not JSON must still bring up a notice, with general wording in place of
    // the club and offer.
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: 'not a notice' });
    await expect
      .poll(() => shownNotifications(page))
      .toContainEqual({ title: 'Tervane Orlenda', body: 'New offer at a club you joined' });

    const before = page.url();
    const [worker] = context.serviceWorkers();
    // Runs inside the service worker, where the notices and the click handler live.
    await worker.evaluate(async (title) => {
      // The worker's own scope; the page's typings do not describe it.
      const scope = self as unknown as {
        registration: { getNotifications(): Promise<{ title: string }[]> };
        dispatchEvent(event: Event): boolean;
        NotificationEvent: new (type: string, init: object) => Event;
      };
      // Two notices are showing by now, so the club's one is picked by its title.
      const [shown] = (await scope.registration.getNotifications()).filter((n) => n.title === title);
      try {
        // A tap, as the browser reports one.
        scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: shown }));
      } catch {
        // An untrusted event may not extend the worker's life; the handler's work has started.
      }
    }, club.cname);
    await expect.poll(() => lines.find((l) => l.startsWith('notificationOpenedCallback: '))).toBeDefined();
    const line = lines.find((l) => l.startsWith('notificationOpenedCallback: '))!;
    expect(JSON.parse(line.slice('notificationOpenedCallback: '.length))).toMatchObject({
      title: club.cname,
      body: 'A free cookie with every coffee',
      data: { cid: club.cid, club: club.cname },
    });
    // The address and the open screen are both unchanged, so the tap did not move the member
    // elsewhere.
    expect(page.url()).toBe(before);
    await page.locator('page-notifications').waitFor();
    await context.close();

    // Once its push went out, the console's offer row tells how many members it reached.
    const screen = await app.newScreen(DESKTOP);
    await consoleSignIn(screen.page, OWNER.email, OWNER.password);
    await openScreen(screen.page, 'Offers');
    const row = screen.page.locator('.offer-row', { hasText: 'A free cookie with every coffee' });
    // One member with one phone was subscribed, so the count must be 1; the wait allows for it to
    // arrive after the offer row.
    await row.locator('.sent-to', { hasText: 'Sent to 1 members' }).waitFor();
    await row.scrollIntoViewIfNeeded();
    await consoleShot(screen.page, 'offer-sent-to');
    await screen.context.close();
  });
});
