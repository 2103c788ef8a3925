import type { IonicConfig } from '@ionic/core/components';
import { pageTransition } from './page-transition';

/**
 * Ionic's settings: page and overlay animations stay off for members who ask for less motion, and
 * a page transition never waits for a module.
 */
export function ionicConfig(
  reducedMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
): IonicConfig {
  return { animated: !reducedMotion, navAnimation: pageTransition };
}
