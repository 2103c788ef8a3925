// Any answer the server may send reaches this screen without breaking it.
import { flush } from '../../test-support/fakes';
import {
  app,
  describeAnswers,
  list,
  REDEMPTION_KEYS,
  type Screen,
} from '../../test-support/generated-answers';
import './my-redemptions-page';

describeAnswers([
  {
    screen: 'MyRedemptionsPage',
    operation: 'getRedemptions, the first page',
    keys: REDEMPTION_KEYS,
    feed: list('page-my-redemptions', 'getRedemptions'),
  },
  {
    screen: 'MyRedemptionsPage',
    operation: 'getRedemptions, a next page',
    keys: REDEMPTION_KEYS,
    feed: async (value) => {
      const full = Array.from({ length: 50 }, (_, i) => ({ receipt: `R${i}` }));
      const page = await list('page-my-redemptions', 'getRedemptions')(full);
      app().api.answer('getRedemptions', value);
      (page.loadMore as () => void)();
      await flush(page);
      // And the page after, from whatever the last entry now holds.
      app().api.answer('getRedemptions', value);
      (page.loadMore as () => void)();
      return page as Screen;
    },
  },
]);
