// Any answer the server may send reaches this screen without breaking it.
import { flush, mountPage } from '../../test-support/fakes';
import { app, describeAnswers, LOGIN_KEYS, type Screen } from '../../test-support/generated-answers';
import './reset-password-page';

// Runs generated answers through the reset request.
describeAnswers([
  {
    screen: 'ResetPasswordPage',
    operation: 'sendEmail',
    keys: LOGIN_KEYS,
    // The answer is queued first, so it is ready when the page asks.
    feed: async (value) => {
      app().api.answer('sendEmail', value);
      const page = await mountPage<Screen>('page-reset-password', {}, { pushed: true });
      // With an empty e-mail sendCode returns early and the answer would never be used.
      page.email = 'ada@example.com';
      (page.sendCode as () => void)();
      await flush(page);
      return page;
    },
  },
]);
