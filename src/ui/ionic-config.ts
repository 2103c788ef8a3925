import type { IonicConfig } from '@ionic/core/components';

/** Ionic's settings: page and overlay animations stay off for members who ask for less motion. */
export function ionicConfig(
  reducedMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
): IonicConfig {
  return { animated: !reducedMotion };
}
