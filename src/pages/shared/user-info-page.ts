import { nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { keptAt } from '../../api/kept';
import { ApiError } from '../../api/api-error';
import { isRecord, listAnswer, type UserProfile } from '../../api/records';
import type { Reply } from '../../api/reply';
import type { UserRecord } from '../../session/login-record-store';
import { Page } from '../../screen/page';
import { failureText, showFailure } from './failure-texts';
import { offlineLine } from './offline-line';
import { LOADING_LABEL } from './list-page';
import { failureList, placeholderList } from './placeholders';
import type { NavStack } from '../../navigation/nav-stack';
import type { Services } from '../../screen/services';

/** A member has one profile; a list of more than this is no answer about one member. */
export const MOST_PROFILES = 10;

/**
 * The profiles of an answer: a list of one to `MOST_PROFILES` records. Anything else (no list, an
 * empty one, entries that are no records, thousands of rows) fails as unreadable, so the screen
 * says so and offers "Try again" instead of an empty profile.
 */
export function profileAnswer(answer: unknown): UserProfile[] {
  const list = listAnswer<UserProfile>(answer);
  const readable =
    list.length > 0 &&
    list.length <= MOST_PROFILES &&
    (answer as unknown[]).every((entry) => isRecord(entry));
  if (!readable) throw new ApiError('The server sent no profile', undefined, 'unreadable');
  return list;
}

/**
 * Of each running app, the last save whose answer no screen has told yet: the next profile load
 * waits for it.
 */
const saves = new WeakMap<object, Reply>();

/** Base of the screens that show the member's profile as the server keeps it. */
export abstract class UserInfoPage extends Page {
  userDetails: UserRecord | '' = '';
  @state() uid: unknown;
  @state() userInfo?: UserProfile[];
  /** Why the profile could not be loaded while none is shown; cleared by a new attempt. */
  @state() infoFailure?: unknown;
  /** When the profile shown was received, while it is kept from before (the network failed). */
  @state() infoKeptSince?: number;

  private arrived: (list: UserProfile[]) => void = () => {};

  /** A save on its way: the next load asks only once it is answered, so it shows the new values. */
  protected saveSent(save: Reply): void {
    saves.set(this.app, save);
  }

  /** The save's answer was told where it was made: the next load need not wait for it. */
  protected saveAnswered(): void {
    saves.delete(this.app);
  }

  /**
   * Reads the stored member and asks for the profile, handing the answer's list to `arrived`; an
   * answer that is no list fails like a failed request. Without a stored member the welcome
   * screen shows instead.
   */
  protected loadUserInfo(arrived: (list: UserProfile[]) => void): void {
    this.arrived = arrived;
    const user = signedInUser(this.app, this.rootNav);
    if (!user) return;
    this.userDetails = user;
    this.uid = user.uid;
    this.infoFailure = undefined;
    const saving = saves.get(this.app);
    saves.delete(this.app);
    if (!saving) {
      this.askUserInfo();
      return;
    }
    this.listen(
      saving,
      () => this.askUserInfo(),
      (error) => {
        showFailure(this.app, failureText(error));
        this.askUserInfo();
      },
    );
  }

  private askUserInfo(): void {
    this.listen(
      this.app.api.getUserInfo(this.uid).map(profileAnswer),
      (list) => {
        this.infoKeptSince = keptAt(list);
        this.arrived(list);
      },
      (error) => {
        if (this.userInfo) showFailure(this.app, failureText(error));
        else this.infoFailure = error;
      },
    );
  }

  /** The offline line above the profile, while the one shown is kept from before. */
  protected renderOfflineLine() {
    return offlineLine(this.infoKeptSince);
  }

  /**
   * In place of the profile while none is shown: placeholder rows (one bar each, of these widths)
   * while it is on its way, the failure row once a load failed.
   */
  protected renderInfoWait(widths: readonly number[]) {
    if (this.userInfo) return nothing;
    if (this.infoFailure !== undefined)
      return failureList(this.infoFailure, () => this.loadUserInfo(this.arrived));
    return placeholderList(
      widths.map((width) => [width]),
      LOADING_LABEL,
    );
  }
}

/**
 * The member of the stored login record. A screen opened by its deep link with none stored
 * shows the welcome screen instead of asking the server about no one.
 */
export function signedInUser(app: Services, rootNav: NavStack): UserRecord | undefined {
  const user = app.loginRecord.readUser();
  if (!user) void rootNav.setRoot('WelcomePage');
  return user;
}
