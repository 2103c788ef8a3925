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

// Ionic ships its bundled ion-icon without a declaration file.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
