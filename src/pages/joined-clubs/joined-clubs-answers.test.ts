// Any answer the server may send reaches this screen without breaking it.
import { CLUB_KEYS, describeAnswers, list } from '../../test-support/generated-answers';
import './joined-clubs-page';

describeAnswers([
  {
    screen: 'ContactPage',
    operation: 'getMyClubs',
    keys: CLUB_KEYS,
    feed: list('page-contact', 'getMyClubs'),
  },
]);
