/*
 * Checks the password reset screen through its field and button, with a fake app recording
 * requests, dialogs and navigation. Most tests queue a reply, click the request button, settle and
 * then compare the overlay, the alert or toast, and the navigation. The page is mounted either
 * pushed over another screen or alone on its stack, which decides how it goes back.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../api/api-error';
import { installTestApp, mountPage, settle, typeInto } from '../../test-support/fakes';
import { FAILURE_TEXTS } from '../shared/failure-texts';
import type { ResetPasswordPage } from './reset-password-page';
import './reset-password-page';

/**
 * An undefined e-mail leaves the field untouched, which differs from typing an empty text. Passing
 * false for pushed mounts the page as the only one on its stack.
 */
async function reset(email?: string, pushed = true) {
  const app = installTestApp();
  const page = await mountPage<ResetPasswordPage>('page-reset-password', {}, { pushed });
  if (email !== undefined) typeInto(page.querySelector('ion-input[name=email]')!, email);
  const request = () => (page.querySelector('ion-button.request') as HTMLElement).click();
  return { app, page, request };
}

describe('ResetPasswordPage', () => {
  // An untouched field and an emptied one are both refused before the overlay or the request.
  it.each([[undefined], ['']])('does nothing at all with the e-mail %j', async (email) => {
    const { app, request } = await reset(email);
    request();
    await settle();
    expect(app.api.calls).toEqual([]);
    expect(app.dialogs.opened).toEqual([]);
  });

  // The spaces and the incomplete address are deliberate: the text is neither trimmed nor checked,
  // and the alert quotes it unchanged.
  it('sends the e-mail as typed under the overlay, then pops with the alert left open', async () => {
    const { app, request } = await reset(' ada@example ');
    const reply = app.api.pending('sendEmail');
    request();
    expect(app.api.callsOf('sendEmail')).toEqual([[' ada@example ']]);
    expect(app.dialogs.last('loading')).toEqual({
      kind: 'loading',
      options: { content: 'Please wait...' },
      dismissed: false,
    });
    reply.resolve('Email Sent');
    await settle();
    expect(app.dialogs.last('loading').dismissed).toBe(true);
    expect(app.dialogs.last('alert').options).toEqual({
      title: 'Email Sent',
      subTitle: 'Please Check Your Email, " ada@example ", For A Rest Link and Code.',
    });
    expect(app.navigation.actions).toEqual([{ stack: 'own', action: 'pop' }]);
  });

  // Only the exact text 'Email Sent' counts as success, so other capitals, an object wrapping the
  // text and null all lead to the same alert.
  it.each([['email sent'], [{ status: 'Email Sent' }], [null], ['Not Sent']])(
    'counts %j as not sent and stays with the e-mail kept',
    async (answer) => {
      const { app, page, request } = await reset('ada@example.com');
      app.api.answer('sendEmail', answer);
      request();
      await settle();
      expect(app.dialogs.last('loading').dismissed).toBe(true);
      expect(app.dialogs.last('alert').options).toEqual({
        title: 'Email Not Sent',
        subTitle: 'Please provide a valid email.',
      });
      expect(app.navigation.actions).toEqual([]);
      expect(page.email).toBe('ada@example.com');
      // The raw answer is kept on the page even when it is not the expected one.
      expect(page.response).toEqual(answer);
    },
  );

  // A plain Error without a status reads as offline. These cases use a toast and no alert, since
  // the server gave no verdict on the address.
  it.each([
    ['cannot be reached', new Error('offline'), FAILURE_TEXTS.offline],
    ['times out', new ApiError('slow', undefined, 'timeout'), FAILURE_TEXTS.timeout],
    ['meets a 429', new ApiError('limit', 429), FAILURE_TEXTS['too-many']],
  ])('closes the overlay and says what went wrong when the call %s', async (_, error, text) => {
    const { app, page, request } = await reset('ada@example.com');
    app.api.fail('sendEmail', error);
    request();
    await settle();
    expect(app.dialogs.last('loading').dismissed).toBe(true);
    expect(app.dialogs.of('alert')).toEqual([]);
    expect(app.dialogs.last('toast').options).toEqual({ message: text, duration: 3000, position: 'top' });
    expect(app.navigation.actions).toEqual([]);
    expect(page.email).toBe('ada@example.com');
  });

  it('sends one request at a time', async () => {
    const { app, request } = await reset('ada@example.com');
    const reply = app.api.pending('sendEmail');
    request();
    // The second click falls while the first request is open and is dropped, not queued.
    request();
    expect(app.api.callsOf('sendEmail')).toHaveLength(1);
    reply.resolve('Email Not Sent');
    await settle();
    // Once the first answer is in, the button works again, which brings the count to two.
    request();
    expect(app.api.callsOf('sendEmail')).toHaveLength(2);
  });

  // With no page beneath there is nothing to pop, so going back sets the welcome screen as root.
  it('opened by its address, has a back button to the welcome screen and returns there after the mail', async () => {
    const { app, page, request } = await reset('ada@example.com', false);
    expect(page.querySelector('ion-back-button')).toBeNull();
    (page.querySelector('ion-button.back-to-parent') as HTMLElement).click();
    expect(app.navigation.actions).toEqual([
      { stack: 'own', action: 'setRoot', page: 'WelcomePage', params: undefined },
    ]);
    app.api.answer('sendEmail', 'Email Sent');
    request();
    await settle();
    expect(app.dialogs.last('alert').options.title).toBe('Email Sent');
    // One action is from the back button, the other from the successful mail; both must be the
    // same.
    expect(app.navigation.actions).toHaveLength(2);
    expect(app.navigation.actions[1]).toEqual(app.navigation.actions[0]);
  });

  // The counterpart of the test above: exactly one of the two back controls is present.
  it('pushed over the welcome screen, keeps the usual back control', async () => {
    const { page } = await reset();
    expect(page.querySelector('ion-back-button')).not.toBeNull();
    expect(page.querySelector('ion-button.back-to-parent')).toBeNull();
  });
});
