/*
 * Keeps one module-level set of shared instances: installServices stores it and services hands it
 * back. Installation has to come first, because services throws until then. A later install
 * replaces the set for the calls that follow.
 */
import type { AuthService } from '../api/auth-service';
import type { DeviceServices } from '../platform/device';
import type { AppConfig } from '../settings/config';
import type { Dialogs } from '../ui/dialogs';
import type { LoginRecordStore } from '../session/login-record-store';
import type { Navigation } from '../navigation/nav-stack';

/** The shared instances that screens use; tests install their own. */
export interface Services extends DeviceServices {
  config: AppConfig;
  loginRecord: LoginRecordStore;
  api: AuthService;
  dialogs: Dialogs;
  navigation: Navigation;
}

let installed: Services | undefined;

export function installServices(services: Services): void {
  installed = services;
}

export function services(): Services {
  if (!installed) throw new Error('The app services are not installed yet');
  return installed;
}
