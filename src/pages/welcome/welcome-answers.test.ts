// Any answer the server may send reaches this screen without breaking it.
import { flush, mountPage } from '../../test-support/fakes';
import { app, describeAnswers, LOGIN_KEYS, type Screen } from '../../test-support/generated-answers';
import './welcome-page';

describeAnswers([
  {
    screen: 'WelcomePage',
    operation: 'postData login',
    keys: LOGIN_KEYS,
    feed: async (value) => {
      // An accepted answer from an earlier value leaves a login record behind, and with one stored
      // the page would forward to the tabs instead of offering the form.
      localStorage.clear();
      app().api.answer('postData', value);
      const page = await mountPage<Screen>('page-welcome');
      // Both fields are filled, since an empty one ends the login before the request.
      page.tervaneData = { email: 'ada@example.com', password: 'secret' };
      (page.login as () => void)();
      await flush(page);
      return page;
    },
  },
]);
