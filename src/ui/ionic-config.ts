import type { IonicConfig } from '@ionic/core/components';

/**
 * Ionic's settings: page and overlay animations stay off for members who ask for less motion (a
 * stack's own transition, which never waits for a module, is set with the stack).
 */
export function ionicConfig(
  reducedMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
): IonicConfig {
  return { animated: !reducedMotion };
}
