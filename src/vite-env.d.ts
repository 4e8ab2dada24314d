/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL: string;
  readonly VITE_SIGN_KEY: string;
  readonly VITE_CLIENT_ID: string;
  readonly VITE_RSA_PUBLIC_KEY: string;
  readonly VITE_IM_SYSTEM_USER: string;
  /**
   * Optional, so code reading it has to handle undefined; the declarations above add no check at
   * run time.
   */
  readonly VITE_OFFICE_VIEWER_BASE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
