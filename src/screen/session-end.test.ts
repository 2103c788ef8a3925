/*
 * Runs endSession against a test app and checks the stored record, the toasts, the navigation and
 * the reload. The cases follow its outcomes: a removed record with the welcome screen, a renewed
 * guest record with a reload, or no change.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/api-error';
import { installTestApp, memberRecord, testConfig } from '../test-support/fakes';
import { endSession, SESSION_ENDED } from './session-end';

/**
 * The last argument sets earlierSession, which makes endSession return before it looks at the
 * store.
 */
const ended = (earlierSession = false) =>
  new ApiError('Sign in required', 401, 'session-ended', undefined, earlierSession);
/**
 * isGuest reads the text '271' as the guest's number, so the token alone decides between renewal
 * and removal.
 */
const guest = (token: string) => ({ tervaneData: { uid: '271', token } });

describe('an ended session', () => {
  it.each([
    ['a member', memberRecord('12')],
    ["a guest whose token is the app's own", guest(testConfig.guestToken)],
  ])('of %s: the record goes and the welcome screen says why, once for two answers', (_, record) => {
    const app = installTestApp({ record });
    endSession(app, ended());
    // The first call removed the record, so this one stops at hasRecord; the lists below therefore
    // hold one toast and one setRoot.
    endSession(app, ended());
    expect(localStorage.getItem('tervaneData')).toBeNull();
    expect(app.dialogs.opened.map((d) => d.options)).toEqual([
      { message: SESSION_ENDED, duration: 4000, position: 'top' },
    ]);
    expect(app.navigation.actions).toEqual([
      { stack: 'root', action: 'setRoot', page: 'WelcomePage', params: undefined },
    ]);
    expect(app.reloader.reload).not.toHaveBeenCalled();
  });

  it('of a guest with an old guest token: a fresh guest record, and the app starts again', () => {
    const app = installTestApp({ record: guest('0'.repeat(64)) });
    endSession(app, ended());
    expect(localStorage.getItem('tervaneData')).toBe(JSON.stringify(app.loginRecord.makeGuestRecord()));
    expect(app.reloader.reload).toHaveBeenCalledOnce();
    expect([app.dialogs.opened, app.navigation.actions]).toEqual([[], []]);
  });

  it.each([
    ['from a session that is over', memberRecord('12'), ended(true)],
    ['with no record stored', undefined, ended()],
  ])('changes nothing %s', (_, record, error) => {
    const app = installTestApp({ record });
    const stored = localStorage.getItem('tervaneData');
    endSession(app, error);
    expect(localStorage.getItem('tervaneData')).toBe(stored);
    expect([app.dialogs.opened, app.navigation.actions]).toEqual([[], []]);
  });
});
