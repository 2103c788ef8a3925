import { nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { listAnswer, type UserProfile } from '../../api/records';
import type { Outcome } from '../../api/reply';
import type { UserRecord } from '../../session/login-record-store';
import { Page } from '../../screen/page';
import { failureText, showFailure } from './failure-texts';
import { signedInUser } from './signed-in-user';
import { failureList } from './views';

/** The outcome of the last save of each running app, which the next profile load waits for. */
const saves = new WeakMap<object, Promise<Outcome<unknown>>>();

/** Base of the screens that show the member's profile as the server keeps it. */
export abstract class UserInfoPage extends Page {
  userDetails: UserRecord | '' = '';
  @state() uid: unknown;
  @state() userInfo?: UserProfile[];
  /** Why the profile could not be loaded while none is shown; cleared by a new attempt. */
  @state() infoFailure?: unknown;

  private arrived: (list: UserProfile[] | undefined) => void = () => {};

  /** A save on its way: the next load asks only once it is answered, so it shows the new values. */
  protected saveSent(outcome: Promise<Outcome<unknown>>): void {
    saves.set(this.app, outcome);
  }

  /**
   * Reads the stored member and asks for the profile, handing the answer as a list (undefined for
   * null) to `arrived`. Without a stored member the welcome screen shows instead.
   */
  protected loadUserInfo(arrived: (list: UserProfile[] | undefined) => void): void {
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
    void saving.then((outcome) => {
      if (!this.isConnected) return;
      if (!outcome.ok) showFailure(this.app, failureText(outcome.error));
      this.askUserInfo();
    });
  }

  private askUserInfo(): void {
    this.listen(
      this.app.api.getUserInfo(this.uid),
      (answer) => this.arrived(listAnswer<UserProfile>(answer)),
      (error) => {
        if (this.userInfo) showFailure(this.app, failureText(error));
        else this.infoFailure = error;
      },
    );
  }

  /** The failure row in place of the profile, while a failed load left nothing to show. */
  protected renderInfoFailure() {
    if (this.userInfo || this.infoFailure === undefined) return nothing;
    return failureList(this.infoFailure, () => this.loadUserInfo(this.arrived));
  }
}
