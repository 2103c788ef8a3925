/** What the page tells a waiting worker when the member taps "Reload" (workbox-window's word). */
export const SKIP_WAITING = 'SKIP_WAITING';

export { NOTIFICATION_OPENED } from '../platform/device';
