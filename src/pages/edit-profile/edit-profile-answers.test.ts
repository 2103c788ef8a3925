// Any answer the server may send reaches this screen without breaking it.
import { flush, mountPage } from '../../test-support/fakes';
import { app, describeAnswers, PROFILE_KEYS, type Screen } from '../../test-support/generated-answers';
import './edit-profile-page';

// One generated value answers both the load and the save.
describeAnswers([
  {
    screen: 'EditProfilePage',
    operation: 'getUserInfo',
    keys: PROFILE_KEYS,
    feed: async (value) => {
      app().api.answer('getUserInfo', value).answer('getUserEdit', value);
      const page = await mountPage<Screen>('page-edit-profile');
      await flush(page);
      // Calls the save path directly after the load; when the value gave no profile, `saveChanges`
      // returns before sending anything.
      (page.saveChanges as () => void)();
      await flush(page);
      return page;
    },
  },
]);
