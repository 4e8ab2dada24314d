/**
 * Settings baked into the build from the Vite environment. The defaults in .env match the stand-in
 * server's development keys; a real deployment builds with its own values.
 */
const env = import.meta.env;

export const config = {
  /** Base address of the application server; request paths ("/app/…") are resolved against it. */
  apiBaseUrl: env.VITE_API_BASE_URL || '/',
  /** HMAC key of the request signature. */
  signKey: env.VITE_SIGN_KEY ?? '',
  /** Sent in the client-ID headers when the session has none. */
  defaultClientId: env.VITE_CLIENT_ID ?? '',
  /** Base64 SubjectPublicKeyInfo of the server's RSA key that wraps the body keys. */
  rsaPublicKey: env.VITE_RSA_PUBLIC_KEY ?? '',
  /** The IM user the application server speaks as; only its device-approval requests are honoured. */
  imSystemUser: env.VITE_IM_SYSTEM_USER || 'system',
  /** Embed page of an online Office viewer that renders a public document given in "src"; empty turns the preview off. */
  officeViewerBaseUrl: env.VITE_OFFICE_VIEWER_BASE_URL ?? '',
} as const;

export type AppConfig = typeof config;
