import type { AnswerKeeper } from '../api/kept';
import { IndexedShelf } from '../platform/answer-shelf';
import { clearPictureCache } from '../platform/picture-cache';
import type { LoginRecordStore } from '../session/login-record-store';
import { KeptAnswers } from './kept-answers';

/** The keeper of the member's answers, on the phone's IndexedDB shelf (loaded as one file). */
export function keptAnswersOf(loginRecord: LoginRecordStore): AnswerKeeper {
  return new KeptAnswers(new IndexedShelf(), loginRecord, { forget: () => clearPictureCache() });
}
