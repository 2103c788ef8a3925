import type { DeviceServices } from './device';

export type * from './device';

/** A native shell injects its bridge before the app's scripts run. */
export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The native plugins load only inside a native shell, so a browser never downloads them. */
export async function nativeDevices(): Promise<DeviceServices> {
  return (await import('./native')).nativeDevices();
}
