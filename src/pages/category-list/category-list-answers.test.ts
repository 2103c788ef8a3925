// Any answer the server may send reaches this screen without breaking it.
import { describeAnswers, list } from '../../test-support/generated-answers';
import './category-list-page';

describeAnswers([
  {
    screen: 'HomePage',
    operation: 'getCategories',
    keys: ['catid', 'catName'],
    feed: list('page-home', 'getCategories'),
  },
]);
