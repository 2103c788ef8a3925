/*
 * Exercises the clubs screen through its rendered markup, against a fake app that records API
 * calls, dialogs, navigation and reloads. Most tests go through open(), which installs the app
 * with a login record, queues the club list and mounts the page with a category id; the tests then
 * tap, answer dialogs and compare the recorded calls. Timers are faked, because list requests go
 * out after a delay, so a test that expects a reload has to move the clock first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  flush,
  installTestApp,
  memberRecord,
  mountPage,
  openListScreen,
  showPage,
  type TestApp,
} from '../../test-support/fakes';
import { ApiError } from '../../api/api-error';
import { FAILURE_TEXTS } from '../shared/failure-texts';
import { ABOUT_TEXTS, type AboutPage } from './category-clubs-page';
import './category-clubs-page';

let app: TestApp;
let page: AboutPage;

const club = {
  cid: 'k9',
  cname: 'Copper Kettle',
  city: 'Portland',
  address: '1 Main St',
  phone_number: '503-1',
  img: 'k.png',
};

/**
 * Replaces the shared app and page. The list answer is queued before the page opens, since opening
 * it already sends the first getClubs; when this returns, that call has been made with the uid of
 * `record`.
 */
async function open(record: unknown = memberRecord('12'), clubs: unknown[] = [club]) {
  app = installTestApp({ record });
  app.api.answer('getClubs', clubs);
  page = await openListScreen<AboutPage>('page-about', { catid: 'c3' });
}

const tapJoin = () => (page.querySelector('ion-button.join') as HTMLElement).click();

beforeEach(() => {
  // Keeps the wait before a list request, and the durations of toasts, under the test's control.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AboutPage', () => {
  it('names each join button after its club, so six of them do not all read "Join club"', async () => {
    await open(memberRecord('12'), [
      club,
      { ...club, cid: 'b2', cname: 'Bella Napoli' },
      { ...club, cname: undefined },
    ]);
    const names = [...page.querySelectorAll('ion-button.join')].map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(['Join Copper Kettle', 'Join Bella Napoli', 'Join Unnamed club']);
  });

  it('reads the member when it becomes visible and asks with uid, then catid', async () => {
    app = installTestApp({ record: memberRecord('12') });
    // Mounts the page without going through open(), so that the record can be changed between the
    // page becoming visible and its request going out.
    page = await mountPage<AboutPage>('page-about', { catid: 'c3' });
    await showPage(page);
    // Written after the page became visible but before the delayed request. The call still carries
    // 12, not 99, which shows that the uid is taken at the moment of showing.
    app.loginRecord.writeRecord(memberRecord('99'));
    await vi.advanceTimersByTimeAsync(500);
    expect(app.api.callsOf('getClubs')).toEqual([['12', 'c3']]);
    expect(page.catid).toBe('c3');
  });

  it('asks again each time it becomes visible, and a pull reads the member anew', async () => {
    await open();
    await showPage(page);
    await vi.advanceTimersByTimeAsync(500);
    app.loginRecord.writeRecord(memberRecord(13));
    // No timer runs between the pull and the check below, so a pull has to send its request at
    // once. The uid 13 is written as a number and has to arrive as one, not as '13'.
    page.doRefresh(null);
    expect(app.api.callsOf('getClubs')).toEqual([
      ['12', 'c3'],
      ['12', 'c3'],
      [13, 'c3'],
    ]);
  });

  it('shows a club row with its picture, name, city, address and phone, under the search bar', async () => {
    // Passing undefined selects the default record of uid 12. The second club has nothing but an
    // id, which covers a row with every text and the picture missing.
    await open(undefined, [club, { cid: 2 }]);
    const [first, bare] = page.querySelectorAll('ion-list.entries > ion-item');
    expect(first.querySelector('ion-thumbnail img')?.getAttribute('src')).toBe(
      'https://api.test/orlendaApi/images/clubsProfile/k.png',
    );
    expect(Array.from(first.querySelectorAll('ion-label > *'), (e) => e.textContent)).toEqual([
      'Copper Kettle',
      'Portland',
      '1 Main St',
      '503-1',
    ]);
    // A club without a picture name gets the local blank image instead of a server address.
    expect(bare.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/blank.jpg');
    expect(page.querySelector('ion-item-divider')?.textContent).toBe('AVAILABLE CLUBS IN TERVANE ORLENDA');
    const bar = page.querySelector('ion-searchbar')!;
    // The page itself passes no debounce; the 0 comes from the shared search bar.
    expect(
      ['placeholder', 'autocorrect', 'show-cancel-button', 'debounce'].map((a) => bar.getAttribute(a)),
    ).toEqual(['Search by City or Club Name', 'on', 'never', '0']);
    expect(bar.hasAttribute('animated')).toBe(true);
    expect(page.querySelector('ion-back-button')).not.toBeNull();
  });

  it('a tap on a club row outside its add icon does nothing', async () => {
    await open();
    // The click handler sits on the join button alone, so a click on the row or on its label finds
    // none on its way up.
    (page.querySelector('ion-list.entries > ion-item') as HTMLElement).click();
    (page.querySelector('ion-label') as HTMLElement).click();
    expect(app.dialogs.opened).toEqual([]);
  });

  describe('joining', () => {
    // Opens the screen, taps join, checks the confirmation and agrees, with `answer` as the
    // server's reply. It returns before the delayed list reload is due, so a caller that expects
    // the reload must advance the timers itself.
    async function agree(answer: unknown) {
      await open();
      tapJoin();
      expect(app.dialogs.last('confirm').options).toMatchObject({
        title: 'Join Club',
        message: 'Are you sure you want to join this club?',
      });
      expect(app.dialogs.last('confirm').options.buttons.map((b) => b.text)).toEqual(['Disagree', 'Agree']);
      // Changed while the dialog is open: the join has to carry 14, which proves that the uid is
      // read on "Agree" and not kept from the tap.
      app.loginRecord.writeRecord(memberRecord('14'));
      app.api.answer('joinClub', answer);
      // Differs from the first list, so a reload can be recognised by its contents as well as by
      // the number of calls.
      app.api.answer('getClubs', [club, { cid: 'new' }]);
      app.dialogs.tap('Agree');
      await flush(page);
    }

    it('"Disagree" sends nothing', async () => {
      await open();
      tapJoin();
      app.dialogs.tap('Disagree');
      await flush(page);
      expect(app.api.callsOf('joinClub')).toEqual([]);
    });

    it('an already-member answer shows only its toast at the bottom and reloads nothing', async () => {
      await agree('Response:Already In This Club');
      expect(app.api.callsOf('joinClub')).toEqual([['k9', '14']]);
      // The first dialog opened is the confirmation, so it is cut off here.
      expect(app.dialogs.opened.slice(1)).toEqual([
        { kind: 'toast', options: { message: 'Already a member of this club', duration: 2000 } },
      ]);
      expect(page.responseData).toBe('Response:Already In This Club');
      // Twice the 500 ms in which the joined cases below see their reload, so a count of one means
      // that none was started.
      await vi.advanceTimersByTimeAsync(1000);
      expect(app.api.callsOf('getClubs')).toHaveLength(1);
    });

    // The first value differs from the already-member answer in letter case alone. The page
    // compares with strict equality, so it counts as a join, and so do an object and null.
    it.each([['Response:already in this club'], ['Joined'], [{ ok: 1 }], [null]])(
      'counts %j as joined: overlay, toast at the top, and the list loaded again',
      async (answer) => {
        await agree(answer);
        // The loading overlay is still open here because the page never dismisses it and leaves
        // its end to the duration.
        expect(app.dialogs.opened.slice(1)).toEqual([
          {
            kind: 'loading',
            options: { content: 'Processing Request...', duration: 2000 },
            dismissed: false,
          },
          { kind: 'toast', options: { message: ABOUT_TEXTS.joined, duration: 3000, position: 'top' } },
        ]);
        // Still the first request alone: the reload has been asked for but is waiting. Once the
        // 500 ms pass, the second call goes out with the new uid 14.
        expect(app.api.callsOf('getClubs')).toHaveLength(1);
        await vi.advanceTimersByTimeAsync(500);
        await flush(page);
        expect(app.api.callsOf('getClubs')).toEqual([
          ['12', 'c3'],
          ['14', 'c3'],
        ]);
        expect(page.clubList).toEqual([club, { cid: 'new' }]);
      },
    );

    it.each([
      ['no answer', new Error('offline'), FAILURE_TEXTS.offline],
      ['a 500', new ApiError('broken', 500), FAILURE_TEXTS.server],
    ])('a join failed by %s says why and leaves the list', async (_, error, text) => {
      await open();
      tapJoin();
      app.api.fail('joinClub', error);
      app.dialogs.tap('Agree');
      await flush(page);
      // Long enough for a reload to show up if a failed join started one.
      await vi.advanceTimersByTimeAsync(1000);
      expect(app.dialogs.opened.slice(1).map((d) => d.options)).toEqual([
        { message: text, duration: 3000, position: 'top' },
      ]);
      expect(page.clubList).toEqual([club]);
    });

    it('one join at a time: while it waits, the icon opens nothing and a second "Agree" sends nothing', async () => {
      await open();
      tapJoin();
      // Holds the join open until reply.resolve, so the taps below happen while it is under way.
      const reply = app.api.pending('joinClub');
      app.dialogs.tap('Agree');
      // The handler of the same dialog runs twice. It goes straight to sendJoin, past the pending
      // check in join(), so the second call has to be refused by runAction.
      app.dialogs.tap('Agree');
      tapJoin();
      expect(app.api.callsOf('joinClub')).toHaveLength(1);
      expect(app.dialogs.of('confirm')).toHaveLength(1);
      reply.resolve('Response:Already In This Club');
      await flush(page);
      // After the answer the button opens a confirmation again, even though the answer was a
      // refusal: the pending mark is cleared by any reply, not by a success alone.
      tapJoin();
      expect(app.dialogs.of('confirm')).toHaveLength(2);
    });

    it('a join answer that arrives after the member went back shows nothing', async () => {
      await open();
      tapJoin();
      const reply = app.api.pending('joinClub');
      app.dialogs.tap('Agree');
      // Taking the element out of the document stands for going back. The late answer counts as a
      // join, so a page still in place would have opened an overlay and a toast.
      page.remove();
      reply.resolve('Joined');
      await flush(page);
      expect(app.dialogs.opened.map((d) => d.kind)).toEqual(['confirm']);
    });
  });

  // The same uid as a string, as a number and as a padded decimal: the guest check has to go by
  // the numeric value, not by the exact text.
  describe.each([['271'], [271], [' 271.0 ']])('a guest with uid %j', (uid) => {
    beforeEach(async () => {
      await open(memberRecord(uid));
      tapJoin();
    });

    it('is offered to sign in instead of a join confirmation', () => {
      // A single dialog shows that the guest check comes before the join confirmation and replaces
      // it.
      expect(app.dialogs.opened).toHaveLength(1);
      expect(app.dialogs.last('confirm').options).toMatchObject({
        title: 'Guest Account',
        message: 'Cannot join club as guest. Do you want to sign in with your Tervane Orlenda account?',
      });
      expect(app.dialogs.last('confirm').options.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    });

    it('"No" changes nothing', () => {
      app.dialogs.tap('No');
      expect(app.loginRecord.hasRecord()).toBe(true);
      expect(app.navigation.actions).toEqual([]);
      expect(app.reloader.reload).not.toHaveBeenCalled();
    });

    it('"Yes" drops the record, roots the category list and reloads the app under an overlay', () => {
      // Notes the state at the moment reload is called. A real reload ends the page, so the
      // overlay, the removed record and the new root must all be in place by then; checking them
      // afterwards would not prove the order.
      const order: string[] = [];
      vi.mocked(app.reloader.reload).mockImplementation(() => {
        order.push(
          `reload: overlays ${app.dialogs.of('loading').length}, record ${app.loginRecord.hasRecord()}, roots ${app.navigation.actions.length}`,
        );
      });
      app.dialogs.tap('Yes');
      expect(order).toEqual(['reload: overlays 1, record false, roots 1']);
      expect(app.navigation.actions).toEqual([
        { stack: 'root', action: 'setRoot', page: 'HomePage', params: undefined },
      ]);
      // Closed already, with no timer advanced since the tap, so its end does not depend on the
      // 5000 ms running out.
      expect(app.dialogs.last('loading')).toEqual({
        kind: 'loading',
        options: { content: 'Logging Out...', duration: 5000 },
        dismissed: true,
      });
      expect(app.api.callsOf('joinClub')).toEqual([]);
    });
  });
});
