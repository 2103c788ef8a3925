/**
 * Runs an overlay or navigation step whose failure the screen has no use for: it is logged, and
 * the returned promise never rejects, so screens can call such steps with `void`.
 */
export async function logFailure(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.error(error);
  }
}
