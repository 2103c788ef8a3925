import { settingDefaults } from './settings-defaults';

// Values are fixed at build time; the two empty-by-default addresses follow the page's own origin,
// so a build served by the reference server needs no setting at all.
const env = import.meta.env;
const pick = (value: string | undefined, fallback: string): string => (value ? value : fallback);

export const config = {
  get apiBaseUrl(): string {
    return pick(env.VITE_API_BASE_URL, `${window.location.origin}/orlendaApi`);
  },
  get siteBaseUrl(): string {
    return pick(env.VITE_SITE_BASE_URL, window.location.origin);
  },
  appDownloadLink: pick(env.VITE_APP_DOWNLOAD_LINK, settingDefaults.VITE_APP_DOWNLOAD_LINK),
  pushAppId: pick(env.VITE_PUSH_APP_ID, settingDefaults.VITE_PUSH_APP_ID),
  pushSenderId: pick(env.VITE_PUSH_SENDER_ID, settingDefaults.VITE_PUSH_SENDER_ID),
  guestEmail: pick(env.VITE_GUEST_EMAIL, settingDefaults.VITE_GUEST_EMAIL),
  guestToken: pick(env.VITE_GUEST_TOKEN, settingDefaults.VITE_GUEST_TOKEN),
  apiTimeoutMs: Number(pick(env.VITE_API_TIMEOUT_MS, settingDefaults.VITE_API_TIMEOUT_MS)),
};

export type AppConfig = typeof config;
