/*
 * Drives the notifications page through fake server answers, a fake push device and simulated
 * switch taps. Each test sets its answers, opens the page and compares the calls made with what
 * the switches then show. The label and checked state read by shown() are the common measure: a
 * change that is refused or fails must leave them as the server holds them. Answers for a tap have
 * to be in place before the tap, since that is when requests go out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/api-error';
import { flush, installTestApp, memberRecord, openListScreen, type TestApp } from '../../test-support/fakes';
import { FAILURE_TEXTS, OFFLINE_ACTION_TEXT } from '../shared/failure-texts';
import { NOTIFICATIONS_TEXTS, type NotificationsPage } from './notifications-page';
import './notifications-page';

/**
 * A new app comes from beforeEach, but page is set only when a test opens the screen, so
 * toggles(), shown() and tap() work only after that.
 */
let app: TestApp;
let page: NotificationsPage;

const device = {
  subscription: { endpoint: 'https://fcm.googleapis.com/fcm/send/x', keys: { p256dh: 'p', auth: 'a' } },
};

/**
 * Opens the page for two joined clubs. By default club 5 is off in row 0 and club 8 is on in row
 * 1, so tap(0) turns one on and tap(1) turns one off.
 */
async function open(
  choices: unknown = [
    { cid: 5, on: 0 },
    { cid: 8, on: 1 },
  ],
) {
  app.api.answer('getMyClubs', [
    { cid: 5, cname: 'Blue Lagoon Cafe' },
    { cid: 8, cname: 'Golden Crust Bakery' },
  ]);
  app.api.answer('getPushClubs', choices);
  page = await openListScreen<NotificationsPage>('page-notifications');
}

const toggles = () =>
  [...page.querySelectorAll('ion-toggle.new-offers')] as (HTMLElement & { checked: boolean })[];
const shown = () => toggles().map((t) => [t.getAttribute('aria-label'), t.checked]);

/** Moves a switch as a tap does: Ionic flips it, then tells. */
function tap(index: number) {
  // The property flips before the event goes out, so a test can tell whether the page really moved
  // a refused switch back. The event is sent by hand and therefore arrives even while the switch
  // is marked disabled.
  const toggle = toggles()[index];
  toggle.checked = !toggle.checked;
  toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: toggle.checked } }));
}

beforeEach(() => {
  // The real timers come back in afterEach, so the faked clock does not leak into other tests.
  vi.useFakeTimers();
  app = installTestApp({ record: memberRecord(12) });
});
afterEach(() => vi.useRealTimers());

describe('NotificationsPage', () => {
  it('lists the joined clubs with a switch "New offers" each, as the server holds them', async () => {
    await open();
    expect(app.api.callsOf('getMyClubs')).toEqual([[12]]);
    expect(app.api.callsOf('getPushClubs')).toEqual([[12]]);
    expect(shown()).toEqual([
      ['New offers: Blue Lagoon Cafe', false],
      ['New offers: Golden Crust Bakery', true],
    ]);
    expect(toggles()[0].textContent!.trim()).toBe('New offers');
    // Nothing is asked of the device until a tap.
    expect(app.push.subscribe).not.toHaveBeenCalled();
  });

  it('turns one on: subscribes this device with the server key, gives it to the server, then the choice', async () => {
    await open();
    // The fake device asks for the key itself, as the page hands over a function and not the key.
    // This is what uses up the getPushKey answer set below.
    vi.mocked(app.push.subscribe).mockImplementation(async (key) => {
      expect(await key()).toBe('BKEY');
      return device;
    });
    app.api.answer('getPushKey', { key: 'BKEY' });
    app.api.answer('pushSubscribe', 'Subscribed');
    app.api.answer('setPushClub', { cid: 5, on: 1 });
    tap(0);
    // Key, subscription and choice follow one another through several promises, hence two flushes
    // before the calls are compared.
    await flush(page);
    await flush(page);
    expect(app.api.callsOf('pushSubscribe')).toEqual([[12, device]]);
    expect(app.api.callsOf('setPushClub')).toEqual([[12, 5, true]]);
    expect(shown()[0]).toEqual(['New offers: Blue Lagoon Cafe', true]);
  });

  it.each([
    ['denied', NOTIFICATIONS_TEXTS.denied],
    ['unsupported', NOTIFICATIONS_TEXTS.unsupported],
  ] as const)(
    'a device that is %s: says so, tells the server nothing, the switch goes back',
    async (refusal, text) => {
      await open();
      // A refusal is a resolved value, not a rejection, so it takes the success path of the page
      // and needs its own toast there.
      vi.mocked(app.push.subscribe).mockResolvedValue(refusal);
      tap(0);
      await flush(page);
      await flush(page);
      expect(app.dialogs.last('toast').options.message).toBe(text);
      expect(app.api.callsOf('pushSubscribe')).toEqual([]);
      expect(app.api.callsOf('setPushClub')).toEqual([]);
      expect(shown()[0][1]).toBe(false);
    },
  );

  it('offline: the offline toast, and nothing is asked of the device', async () => {
    await open();
    // Set after opening, so the list loads normally and only the tap meets the lost connection.
    app.network.offline = true;
    tap(0);
    await flush(page);
    expect(app.dialogs.last('toast').options.message).toBe(OFFLINE_ACTION_TEXT);
    expect(app.push.subscribe).not.toHaveBeenCalled();
    expect(shown()[0][1]).toBe(false);
  });

  it('turns one off on the server alone, and keeps it on when that fails', async () => {
    await open();
    app.api.fail('setPushClub', new ApiError('The server answered 500', 500));
    // Club 8 starts on, so this tap asks for off; after the failure the switch must read on again.
    tap(1);
    await flush(page);
    expect(app.api.callsOf('setPushClub')).toEqual([[12, 8, false]]);
    expect(app.push.subscribe).not.toHaveBeenCalled();
    expect(app.dialogs.last('toast').options.message).toBe(FAILURE_TEXTS.server);
    expect(shown()[1][1]).toBe(true);
  });

  it('one change at a time per club: a second tap while it waits sends nothing', async () => {
    await open();
    // Leaves the request unanswered until resolve() below, which holds the club in its waiting
    // state.
    const pending = app.api.pending('setPushClub');
    tap(1);
    await flush(page);
    expect(toggles()[1].hasAttribute('disabled')).toBe(true);
    // The first of these taps flips the switch back to on, which the list still holds, so it is
    // ignored. The second asks for off again and is turned away because the first change is still
    // waiting.
    tap(1);
    tap(1);
    await flush(page);
    expect(app.api.callsOf('setPushClub')).toHaveLength(1);
    pending.resolve({ cid: 8, on: 0 });
    await flush(page);
    expect(shown()[1][1]).toBe(false);
  });

  it('reads a club the server did not mention as off', async () => {
    // The choices come in the opposite order to the clubs, and club 5 has a value that is not a
    // number. The rows keep the order of the joined clubs, so club 5 stays first and reads as off.
    await open([
      { cid: 8, on: 1 },
      { cid: 5, on: 'yes' },
    ]);
    expect(shown().map(([, on]) => on)).toEqual([false, true]);
  });
});

describe('NotificationsPage offline', () => {
  it('shows the kept list with its offline line when the answers came from the phone', async () => {
    const { markKept } = await import('../../api/kept');
    const at = Date.parse('2026-12-24T09:30:00Z');
    // Only the club list is marked as kept; the choices are a plain answer. One kept part is
    // enough for the offline line.
    app.api.answer('getMyClubs', markKept([{ cid: 5, cname: 'Blue Lagoon Cafe' }], at));
    app.api.answer('getPushClubs', [{ cid: 5, on: 1 }]);
    page = await openListScreen<NotificationsPage>('page-notifications');
    expect(page.querySelector('.offline-line')?.textContent).toMatch(/^Offline · updated /);
    expect(shown()).toEqual([['New offers: Blue Lagoon Cafe', true]]);
  });
});
