/*
 * Lists the clubs of the session as buttons. Choosing one goes through `startSession`; signing out
 * tells the app that the session is now null. Both run under the key 'choose', so while either is
 * pending all the buttons are disabled.
 */
import { html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { errorText } from '../../api/console-api';
import { ConsoleScreen } from '../../parts/console-screen';
import { formError } from '../../parts/form-controls';
import { signedOutFrame } from '../../parts/frames';
import { roleName } from '../../parts/roles';

export const CHOOSE_TEXTS = { title: 'Choose a club', signOut: 'Sign Out' };

/** "Choose a club": for a person who works at several clubs, after signing in. */
@customElement('console-choose-club')
export class ChooseClubScreen extends ConsoleScreen {
  @state() private error = '';

  get screenTitle(): string {
    return CHOOSE_TEXTS.title;
  }

  /**
   * Runs once, after the first render, when the h1 is there to take the focus.
   */
  override firstUpdated(): void {
    document.title = CHOOSE_TEXTS.title;
    this.querySelector<HTMLElement>('h1')?.focus();
  }

  async choose(cid: number): Promise<void> {
    // A problem comes back as text to show; an empty result leaves the error as it was.
    const problem = await this.startSession('choose', () => this.app.api.chooseClub(cid));
    if (problem) this.error = problem;
  }

  async signOut(): Promise<void> {
    // When there is no outcome neither branch runs, and the screen stays as it is.
    const outcome = await this.runAction('choose', () => this.app.api.signOut());
    if (outcome?.ok) this.app.sessionChanged(null);
    else if (outcome) this.error = errorText(outcome.error);
  }

  protected override render(): TemplateResult {
    // Without a session the list is empty, but Sign Out is still drawn.
    const session = this.app.session();
    const busy = this.isPending('choose');
    return signedOutFrame(
      CHOOSE_TEXTS.title,
      html`
        <ul class="club-choice">
          ${(session?.clubs ?? []).map(
            (club) => html`
              <li>
                <ion-button
                  expand="block"
                  fill="outline"
                  ?disabled=${busy}
                  @click=${() => void this.choose(club.cid)}
                >
                  ${club.cname} · ${roleName(club.role)}
                </ion-button>
              </li>
            `,
          )}
        </ul>
        ${formError(this.error)}
        <ion-button fill="clear" ?disabled=${busy} @click=${() => void this.signOut()}
          >${CHOOSE_TEXTS.signOut}</ion-button
        >
      `,
    );
  }
}
