/**
 * Runs an action whose outcome the screen does not report (a dialog, a navigation, a share): its
 * failure, thrown or rejected, must not surface as an unhandled rejection.
 */
export function quietly(action: () => Promise<unknown> | void): void {
  try {
    const running = action();
    if (running) running.catch(() => {});
  } catch {
    // Nothing to report.
  }
}
