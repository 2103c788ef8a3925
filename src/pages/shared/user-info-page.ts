import { state } from 'lit/decorators.js';
import { listAnswer, type UserProfile } from '../../api/records';
import type { UserRecord } from '../../session/login-record-store';
import { Page } from '../../shell/page';
import { signedInUser } from './signed-in-user';

/** Base of the screens that show the member's profile as the server keeps it. */
export abstract class UserInfoPage extends Page {
  userDetails: UserRecord | '' = '';
  @state() uid: unknown;
  @state() userInfo?: UserProfile[];

  /**
   * Reads the stored member and asks for the profile, handing the answer as a list (undefined for
   * null) to `arrived`. Without a stored member the welcome screen shows instead.
   */
  protected loadUserInfo(arrived: (list: UserProfile[] | undefined) => void): void {
    const user = signedInUser(this.app, this.rootNav);
    if (!user) return;
    this.userDetails = user;
    this.uid = user.uid;
    this.app.api.getUserInfo(this.uid).subscribe((answer) => arrived(listAnswer<UserProfile>(answer)));
  }
}
