import type { DeviceServices } from '../platform/device';

/** Runs one start-up step; its outcome is not looked at and its failure stops nothing. */
function step(run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // Ignored: the next step runs all the same.
  }
}

/** The start-up actions, in order, once the platform reports ready. */
export async function runStartUp(
  devices: Pick<DeviceServices, 'platform' | 'push' | 'statusBar' | 'splashScreen'>,
  settings: { pushAppId: string; pushSenderId: string },
): Promise<void> {
  await devices.platform.ready();
  step(() => {
    devices.push.startInit(settings.pushAppId, settings.pushSenderId);
    devices.push.handleNotificationOpened((notification) =>
      console.log(`notificationOpenedCallback: ${JSON.stringify(notification)}`),
    );
    devices.push.endInit();
  });
  step(() => devices.statusBar.styleLightContent());
  step(() => devices.splashScreen.hide());
}
