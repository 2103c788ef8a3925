import type { ReactiveControllerHost } from 'lit';

/**
 * The module of a screen the shell draws itself (the sign-in, the club choice): loaded the first
 * time it is needed, not with the first file. A load that fails stays failed until tried again.
 */
export class ScreenModule {
  state: 'absent' | 'loading' | 'loaded' | 'failed' = 'absent';

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly load: () => Promise<unknown>,
  ) {}

  /** Starts the first load; one that failed waits for `retry`, so a failure stays in view. */
  need(): void {
    if (this.state === 'absent') this.retry();
  }

  /** Starts the load unless it is in or under way; the host draws again once it has settled. */
  retry(): void {
    if (this.state === 'loading' || this.state === 'loaded') return;
    this.state = 'loading';
    this.load().then(
      () => this.settle('loaded'),
      () => this.settle('failed'),
    );
  }

  private settle(state: 'loaded' | 'failed'): void {
    this.state = state;
    this.host.requestUpdate();
  }
}
