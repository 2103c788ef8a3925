/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL: string;
  readonly VITE_SITE_BASE_URL: string;
  readonly VITE_APP_DOWNLOAD_LINK: string;
  readonly VITE_PUSH_APP_ID: string;
  readonly VITE_PUSH_SENDER_ID: string;
  readonly VITE_GUEST_EMAIL: string;
  readonly VITE_GUEST_TOKEN: string;
  readonly VITE_API_TIMEOUT_MS: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
