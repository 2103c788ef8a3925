/*
 * Keeps one module-level set of services that installServices fills and services() hands out.
 * Installing must come before the first read; a later install replaces the whole set, though
 * callers holding the earlier object keep it.
 */
import type { AuthService } from '../api/auth-service';
import type { DeviceServices } from '../platform/device';
import type { AppConfig } from './config';
import type { Dialogs } from './dialogs';
import type { LoginRecordStore } from '../session/login-record-store';
import type { Navigation } from './navigation';

/** The shared instances that screens use; tests install their own. */
export interface Services extends DeviceServices {
  config: AppConfig;
  records: LoginRecordStore;
  api: AuthService;
  dialogs: Dialogs;
  navigation: Navigation;
}

let installed: Services | undefined;

export function installServices(services: Services): void {
  installed = services;
}

export function services(): Services {
  // Throws on a read that comes too early, so callers never receive undefined.
  if (!installed) throw new Error('The app services are not installed yet');
  return installed;
}
