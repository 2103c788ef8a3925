import { failureKind, failureReason, failureStatus, type FailureKind } from '../../api/api-error';
import type { Services } from '../../screen/services';
import { SESSION_ENDED } from '../../screen/session-end';

// The app's one place for what a member reads when a request goes wrong; screens never word
// their own.

export const FAILURE_TEXTS: Record<FailureKind, string> = {
  offline: 'No connection. Please try again.',
  timeout: 'The server is taking too long to answer. Please try again.',
  'session-ended': SESSION_ENDED,
  'too-many': 'Too many attempts. Please try again later.',
  refused: 'This request was not accepted. Please try again.',
  server: 'Something went wrong on our side. Please try again.',
  unreadable: 'The server sent an answer the app cannot read. Please try again.',
};

/** The label of the button that repeats a failed load. */
export const TRY_AGAIN = 'Try again';

/** What the member reads for a failed request. */
export function failureText(error: unknown): string {
  return FAILURE_TEXTS[failureKind(error)];
}

/** A redemption the server refuses because the offer's limit is used up. */
export const ALREADY_REDEEMED = 'This offer has already been redeemed.';

/** A staff code that has already confirmed a redemption: the next one comes soon. */
export const CODE_USED = 'This code was just used. Please wait for the next code.';

/** The server's words for a staff code that was already used. */
export const CODE_USED_REASON = 'Code already used';

/** Whether a redemption was refused because its staff code was already used. */
export function isCodeUsed(error: unknown): boolean {
  return failureStatus(error) === 409 && failureReason(error) === CODE_USED_REASON;
}

/** What a failed redemption says: a used code and a used-up offer are told apart from other refusals. */
export function redemptionFailureText(error: unknown): string {
  if (isCodeUsed(error)) return CODE_USED;
  return failureStatus(error) === 409 ? ALREADY_REDEEMED : failureText(error);
}

/** Said once at start when the browser keeps the app from storing anything (site data blocked). */
export const STORAGE_BLOCKED_TEXT =
  'This phone will not remember your sign-in: the browser does not let this app store anything.';

/** The duration of a failure toast. */
const FAILURE_TOAST_MS = 3000;

/** One short toast at the top for a failure the screen has no place of its own for. */
export function showFailure(app: Services, text: string): void {
  void app.dialogs.toast({ message: text, duration: FAILURE_TOAST_MS, position: 'top' });
}

/** What an action says when the device reports no network (told by the screen base itself). */
export { OFFLINE_ACTION_TEXT } from '../../screen/offline-refusal';
