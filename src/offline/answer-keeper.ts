import type { AnswerKeeper } from '../api/kept';
import type { LoginRecordStore } from '../session/login-record-store';

/**
 * The kept answers' code loads after the first screen has drawn (or at the first read): nothing
 * the first screen shows needs it. A read never waits for it to send its request; without the
 * code (no connection on a first visit) the network's answer is the answer, as with nothing kept.
 */
export class KeeperWhenLoaded implements AnswerKeeper {
  private loading?: Promise<AnswerKeeper>;

  constructor(private readonly make: () => Promise<AnswerKeeper>) {}

  /** Loads the keeper once; a failed load is tried again at the next read. */
  load(): Promise<AnswerKeeper> {
    this.loading ??= this.make().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  read(address: string, request: () => Promise<unknown>): Promise<unknown> {
    const sent = request();
    return this.load().then(
      (keeper) => keeper.read(address, () => sent),
      (error: unknown) => {
        console.error(error);
        return sent;
      },
    );
  }
}

/** The keeper of the member's answers, on the phone's IndexedDB shelf, with its code. */
export async function keptAnswersOf(loginRecord: LoginRecordStore): Promise<AnswerKeeper> {
  return (await import('./kept-shelf')).keptAnswersOf(loginRecord);
}
