/**
 * Runs an overlay or navigation step whose failure the screen has no use for: the failure is
 * logged, and the returned promise never rejects, so screens can call such steps with `void`.
 */
export async function loggedStep(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.error(error);
  }
}
