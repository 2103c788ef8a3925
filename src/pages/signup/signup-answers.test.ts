// Any answer the server may send reaches this screen without breaking it.
import { flush, mountPage } from '../../test-support/fakes';
import { app, describeAnswers, LOGIN_KEYS, type Screen } from '../../test-support/generated-answers';
import './signup-page';

describeAnswers([
  {
    screen: 'SignupPage',
    operation: 'postData signup',
    keys: LOGIN_KEYS,
    // Feeds one server answer: it is queued before the page mounts, so it is already waiting when
    // signup() posts.
    feed: async (value) => {
      app().api.answer('postData', value);
      const page = await mountPage<Screen>('page-signup', {}, { pushed: true });
      // Each field is filled, because signup() stops at an empty one before it posts and the fed
      // value would never be read.
      page.tervaneData = {
        password: 'p',
        email: 'e',
        fname: 'f',
        lname: 'l',
        dob: '2000-01-01',
        location: '1',
      };
      (page.signup as () => void)();
      await flush(page);
      return page;
    },
  },
]);
