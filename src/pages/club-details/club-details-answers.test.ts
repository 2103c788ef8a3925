// Any answer the server may send reaches this screen without breaking it.
import { flush, mountPage, showPage } from '../../test-support/fakes';
import {
  app,
  club,
  CLUB_KEYS,
  describeAnswers,
  details,
  LOGIN_KEYS,
  OFFER_KEYS,
  type Screen,
} from '../../test-support/generated-answers';
import './club-details-page';

describeAnswers([
  {
    screen: 'ClubDetailsPage',
    operation: 'the pushed club "c"',
    keys: CLUB_KEYS,
    // The offers answer is fixed to an empty list, so the pushed club is the only generated value
    // in play.
    feed: async (value) => {
      app().api.answer('getClubOffers', []);
      const page = await mountPage<Screen>('page-club-details', { c: value });
      await showPage(page);
      await flush(page);
      return page;
    },
  },
  {
    screen: 'ClubDetailsPage',
    operation: 'getClubOffers',
    keys: OFFER_KEYS,
    // A well-formed club is pushed here, so what varies is the offers answer. It is set before
    // mounting because the first load asks for it.
    feed: async (value) => {
      app().api.answer('getClubOffers', value);
      const page = await mountPage<Screen>('page-club-details', { c: club });
      await showPage(page);
      await flush(page);
      // Every card's actions run with what the card holds.
      for (const offer of (page.offerList as Record<string, unknown>[] | undefined) ?? []) {
        (page.pressEvent as (oid: unknown, code: unknown) => void)(offer.oid, offer.business_code);
        (page.facebookShare as (img: unknown) => void)(offer.oimage);
      }
      return page;
    },
  },
  {
    screen: 'ClubDetailsPage',
    operation: 'leaveClub',
    keys: LOGIN_KEYS,
    feed: (value) =>
      details((page) => {
        // The answer has to be in place before the "Agree" tap, since that tap sends the request.
        app().api.answer('leaveClub', value);
        (page.leave as () => void)();
        app().dialogs.tap('Agree');
      }),
  },
  {
    screen: 'ClubDetailsPage',
    operation: 'redeemOffer',
    keys: LOGIN_KEYS,
    feed: (value) =>
      details((page) => {
        app().api.answer('redeemOffer', value);
        // The typed '7' reads as the number 7 and so matches the code 7. With a mismatch no
        // request would go out and the generated answer would not be used.
        (page.pressEvent as (oid: unknown, code: unknown) => void)('9', 7);
        app().dialogs.tap('Submit', { bcode: '7' });
      }),
  },
]);
