import { describe, expect, it } from 'vitest';
import { installTestApp, mountPage, settle, typeInto } from '../../test-support/fakes';
import { RESET_TEXTS, type ResetPasswordPage } from './reset-password-page';
import './reset-password-page';

async function reset(email?: string) {
  const app = installTestApp();
  const page = await mountPage<ResetPasswordPage>('page-reset-password');
  if (email !== undefined) typeInto(page.querySelector('ion-input[name=email]')!, email);
  const request = () => (page.querySelector('ion-button.request') as HTMLElement).click();
  return { app, page, request };
}

describe('ResetPasswordPage', () => {
  it.each([[undefined], ['']])('does nothing at all with the e-mail %j', async (email) => {
    const { app, request } = await reset(email);
    request();
    await settle();
    expect(app.api.calls).toEqual([]);
    expect(app.dialogs.opened).toEqual([]);
  });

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
      expect(page.response).toEqual(answer);
    },
  );

  it('closes the overlay and says the server could not be reached when the call fails', async () => {
    const { app, page, request } = await reset('ada@example.com');
    app.api.fail('sendEmail');
    request();
    await settle();
    expect(app.dialogs.last('loading').dismissed).toBe(true);
    expect(app.dialogs.of('alert')).toEqual([]);
    expect(app.dialogs.last('toast').options.message).toBe(RESET_TEXTS.unreachable);
    expect(app.navigation.actions).toEqual([]);
    expect(page.email).toBe('ada@example.com');
  });
});
