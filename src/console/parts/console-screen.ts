import { LitElement } from 'lit';
import type { Outcome, Reply } from '../../api/reply';
import { errorText } from '../api/console-api';
import type { Session } from '../api/records';
import { consoleServices, type ClubSession, type ConsoleServices } from './services';

/** The console's name, after the screen's in the document title. */
export const CONSOLE_NAME = 'Club Console';

/**
 * Base of every console screen: drawn into light DOM (Ionic's classes and the page's stylesheet
 * apply), with the route's parameters, the services and one rule for actions: while an action
 * waits for its answer, starting it again does nothing, and the screen redraws on both ends so its
 * buttons show the wait.
 */
export abstract class ConsoleScreen extends LitElement {
  /** The address's query, such as `uid=41` of "#/redemptions?uid=41". */
  params = new URLSearchParams();
  /** The address's part after the screen's name, such as `7` of "#/offers/7". */
  routeArg = '';

  /** The screen's name: its h1 and the document title. */
  abstract get screenTitle(): string;

  /** A whole page (header and content); a part inside another screen's content is not. */
  protected readonly isPage: boolean = true;

  private readonly pendingActions = new Set<string>();

  /**
   * Settles once what the screen shows first is in (its first answers, or their failures): the
   * shell loads the overlays after it, so that they never compete with it.
   */
  firstShown(): Promise<unknown> {
    return this.updateComplete;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Ionic lays out a page's header and content inside an element of this class.
    if (this.isPage) this.classList.add('ion-page');
  }

  protected get app(): ConsoleServices {
    return consoleServices();
  }

  /** The session with its club; screens inside the console are only shown with one. */
  protected get session(): ClubSession {
    return this.app.session() as ClubSession;
  }

  /** The club's time zone: every time is shown in it. */
  protected get zone(): string {
    return this.session?.club?.time_zone ?? 'UTC';
  }

  protected get isOwner(): boolean {
    return this.session?.staff?.role === 'owner';
  }

  isPending(action: string): boolean {
    return this.pendingActions.has(action);
  }

  /**
   * Runs an action that answers a session (a sign-in, a club chosen, a password set) and hands the
   * session to the shell; answers '' then, the failure's words, or undefined when it was running.
   */
  protected async startSession(action: string, start: () => Reply<Session>): Promise<string | undefined> {
    const outcome = await this.runAction(action, start);
    if (!outcome) return undefined;
    if (!outcome.ok) return errorText(outcome.error);
    this.app.sessionChanged(outcome.value);
    return '';
  }

  /**
   * Runs one action at a time: while `action` waits for its answer, a second start does nothing
   * and answers undefined; else answers the outcome.
   */
  protected async runAction<T>(action: string, start: () => Reply<T>): Promise<Outcome<T> | undefined> {
    if (this.pendingActions.has(action)) return undefined;
    this.pendingActions.add(action);
    this.requestUpdate();
    try {
      return await start().outcome;
    } finally {
      this.pendingActions.delete(action);
      this.requestUpdate();
    }
  }
}
