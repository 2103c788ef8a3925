// Ionic's page transitions, in a chunk of their own that loads when the browser is idle.
export { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
