import { failureKind } from '../api/api-error';
import { markKept, type AnswerKeeper } from '../api/kept';
import type { AnswerShelf } from '../platform/answer-shelf';
import type { LoginRecordStore } from '../session/login-record-store';

/** How long a read waits for the network before a kept answer is shown. */
export const KEPT_WAIT_MS = 4000;

const OWNER = 'owner';

interface Kept {
  value: unknown;
  at: number;
}

export interface KeptAnswersOptions {
  now?: () => number;
  waitMs?: number;
  wait?: (ms: number) => Promise<void>;
  /** Empties what else a member leaves behind with the kept answers (the pictures the worker kept). */
  forget?: () => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** No answer at all, or none in time: the failures a kept answer stands in for. */
const noNetwork = (error: unknown) => ['offline', 'timeout'].includes(failureKind(error));

/**
 * The answers of the read operations, kept for the stored member alone: newest answer wins, and
 * one is shown when the network fails or stays silent past the wait. The shelf belongs to one
 * member at a time: a sign-out, or a record of another member, empties it (and the kept pictures). Shelf work runs in
 * order, so an answer that arrives after a sign-out finds the shelf already emptied and another
 * owner, and is dropped.
 */
export class KeptAnswers implements AnswerKeeper {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly now: () => number;
  private readonly waitMs: number;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly forget: () => Promise<void>;

  constructor(
    private readonly shelf: AnswerShelf,
    private readonly loginRecord: LoginRecordStore,
    options: KeptAnswersOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.waitMs = options.waitMs ?? KEPT_WAIT_MS;
    this.wait = options.wait ?? sleep;
    this.forget = options.forget ?? (() => Promise.resolve());
    loginRecord.watch(() => this.recordChanged());
    // The record may have changed while the app was closed (or in another window).
    this.recordChanged();
  }

  read(address: string, request: () => Promise<unknown>): Promise<unknown> {
    const member = this.member();
    if (member === undefined) return request();
    const key = JSON.stringify([member, address]);
    const network = request();
    network.then(
      (value) => this.serial(() => this.keep(member, key, value)),
      () => {},
    );
    return new Promise((resolve, reject) => {
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        finish();
      };
      const fromShelf = (orElse: () => void) =>
        void this.serial(() => this.lookUp(member, key)).then((kept) => {
          if (kept) settle(() => resolve(markKept(kept.value, kept.at)));
          else orElse();
        });
      network.then(
        (value) => settle(() => resolve(value)),
        (error: unknown) => {
          if (!noNetwork(error)) return settle(() => reject(error));
          fromShelf(() => settle(() => reject(error)));
        },
      );
      // Without a kept answer the read goes on waiting for the network.
      void this.wait(this.waitMs).then(() => {
        if (!settled) fromShelf(() => {});
      });
    });
  }

  private member(): string | undefined {
    const uid = this.loginRecord.readUid();
    return uid === undefined || uid === null ? undefined : String(uid);
  }

  private recordChanged(): void {
    const member = this.member();
    void this.serial(async () => {
      if (member !== undefined && (await this.shelf.get(OWNER)) === member) return;
      await this.shelf.clear();
      await this.forget().catch((error: unknown) => console.error(error));
      if (member !== undefined) await this.shelf.put(OWNER, member);
    });
  }

  private async keep(member: string, key: string, value: unknown): Promise<void> {
    if (this.member() !== member || (await this.shelf.get(OWNER)) !== member) return;
    await this.shelf.put(key, { value, at: this.now() } satisfies Kept);
  }

  private async lookUp(member: string, key: string): Promise<Kept | undefined> {
    if (this.member() !== member || (await this.shelf.get(OWNER)) !== member) return undefined;
    const kept = (await this.shelf.get(key)) as Kept | undefined;
    return kept && typeof kept.at === 'number' ? kept : undefined;
  }

  /** Runs shelf work after the work before it; a failure is logged and ends only that work. */
  private serial<T>(work: () => Promise<T>): Promise<T | undefined> {
    const run = this.queue.then(work).catch((error: unknown) => {
      console.error(error);
      return undefined;
    });
    this.queue = run;
    return run;
  }
}
