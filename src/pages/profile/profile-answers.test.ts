// Any answer the server may send reaches this screen without breaking it.
import { flush, mountPage, showPage } from '../../test-support/fakes';
import { app, describeAnswers, PROFILE_KEYS, type Screen } from '../../test-support/generated-answers';
import './profile-page';

describeAnswers([
  {
    screen: 'ProfilePage',
    operation: 'getUserInfo',
    keys: PROFILE_KEYS,
    feed: async (value) => {
      app().api.answer('getUserInfo', value);
      const page = await mountPage<Screen>('page-profile');
      await showPage(page);
      await flush(page);
      return page;
    },
  },
]);
