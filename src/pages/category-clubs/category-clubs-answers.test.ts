// Any answer the server may send reaches this screen without breaking it.
import { vi } from 'vitest';
import { flush, openListScreen } from '../../test-support/fakes';
import {
  app,
  club,
  CLUB_KEYS,
  describeAnswers,
  list,
  LOGIN_KEYS,
  type Screen,
} from '../../test-support/generated-answers';
import './category-clubs-page';

describeAnswers([
  {
    screen: 'AboutPage',
    operation: 'getClubs',
    keys: CLUB_KEYS,
    feed: list('page-about', 'getClubs', { catid: '3' }),
  },
  {
    screen: 'AboutPage',
    operation: 'joinClub',
    keys: LOGIN_KEYS,
    feed: async (value) => {
      app().api.answer('getClubs', [club]);
      const page = await openListScreen<Screen>('page-about', { catid: '3' });
      // The generated value answers the join, while getClubs gets a good list again: an answer
      // other than the already-member text makes the page reload its clubs.
      app().api.answer('joinClub', value).answer('getClubs', [club]);
      (page.join as (cid: string) => void)('1');
      app().dialogs.tap('Agree');
      // That reload is requested after a short wait, so the clock has to move before the page is
      // flushed and handed back.
      await vi.advanceTimersByTimeAsync(500);
      await flush(page);
      return page;
    },
  },
]);
