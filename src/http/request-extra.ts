import type { InternalAxiosRequestConfig } from 'axios';

/** Per-request values for the request steps; never sent. */
export interface RequestExtra {
  /** The plain body exactly as the server must hash it. */
  apiPlainBody?: string;
  /** Encrypt this body. */
  apiEncrypt?: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtra;
  }
}

/** Source of secure random bytes, shared by the signing and encryption steps. */
export type RandomSource = (length: number) => Uint8Array;

/** Values of the running app that the signing step sends; none while not yet known. */
export interface SigningValues {
  deviceId: string | null;
  version: string | null;
  channel: string | null;
}

/** A request step: receives the request and gives it on, or throws to fail it. */
export type RequestStep = (config: InternalAxiosRequestConfig) => Promise<InternalAxiosRequestConfig>;

/** The full URI of a request, as the adapter will build it (base joined with the path). */
export function fullUri(config: { baseURL?: string; url?: string }): string {
  const url = config.url ?? '';
  if (/^[a-z][a-z\d+\-.]*:\/\//i.test(url) || !config.baseURL) return url;
  return config.baseURL.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '');
}
