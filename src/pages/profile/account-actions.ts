import { ApiError, failureStatus } from '../../api/api-error';
import type { NavStack } from '../../navigation/nav-stack';
import type { Services } from '../../screen/services';
import { failureText, showFailure } from '../shared/failure-texts';
import type { ActionRunner } from '../shared/sign-out';

export const ACCOUNT_TEXTS = {
  download: 'Download My Data',
  delete: 'Delete Account',
  deleteTitle: 'Delete Account',
  deleteMessage:
    'This deletes your account and signs you out on every device. Clubs keep their record of your past redemptions, without your name.',
  passwordLabel: 'Password',
  cancel: 'Cancel',
  confirm: 'Delete',
  wrongPassword: 'The password is not right.',
  deleted: 'Your account has been deleted.',
};

/** The file's name for the day it is saved, in the phone's own calendar. */
export function dataFileName(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `tervane-orlenda-data-${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}.json`;
}

const isDocument = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Asks the server for everything it holds about the member and hands it over as a JSON file. An
 * answer that is no document fails as unreadable; a share sheet the member closes is no failure.
 */
export function downloadMyData(app: Services, run: ActionRunner, now: () => Date = () => new Date()): void {
  const uid = app.loginRecord.readUid();
  run(
    () =>
      app.api.exportData(uid).map((answer) => {
        if (!isDocument(answer)) throw new ApiError('The data is no document', undefined, 'unreadable');
        return answer;
      }),
    (answer) => {
      void app.files
        .save({ name: dataFileName(now()), type: 'application/json', text: JSON.stringify(answer, null, 2) })
        .catch(() => {});
    },
    (error) => showFailure(app, failureText(error)),
    () => {},
  );
}

/**
 * Asks for the password, then deletes the account. Once the server has deleted it, the login
 * record goes (and with it every list kept for offline use) and the welcome screen is the root.
 */
export function askToDeleteAccount(
  app: Services,
  rootNav: NavStack,
  run: ActionRunner,
  refusedOffline: () => boolean,
): void {
  if (refusedOffline()) return;
  void app.dialogs.prompt({
    title: ACCOUNT_TEXTS.deleteTitle,
    message: ACCOUNT_TEXTS.deleteMessage,
    inputs: [
      {
        name: 'password',
        label: ACCOUNT_TEXTS.passwordLabel,
        placeholder: ACCOUNT_TEXTS.passwordLabel,
        type: 'password',
      },
    ],
    buttons: [
      { text: ACCOUNT_TEXTS.cancel },
      {
        text: ACCOUNT_TEXTS.confirm,
        handler: (values) => deleteAccount(app, rootNav, run, values.password ?? ''),
      },
    ],
  });
}

function deleteAccount(app: Services, rootNav: NavStack, run: ActionRunner, password: string): void {
  const uid = app.loginRecord.readUid();
  run(
    () => app.api.deleteAccount(uid, password),
    () => {
      app.loginRecord.removeRecord();
      void app.dialogs.toast({ message: ACCOUNT_TEXTS.deleted, duration: 3000, position: 'top' });
      void rootNav.setRoot('WelcomePage');
    },
    (error) => {
      if (failureStatus(error) === 403) {
        void app.dialogs.toast({ message: ACCOUNT_TEXTS.wrongPassword, duration: 3000, position: 'top' });
      } else {
        showFailure(app, failureText(error));
      }
    },
    () => {},
  );
}
