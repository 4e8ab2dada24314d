import type { RequestHeaders } from './request-headers';

/** Per-request values for the request steps; never sent. */
export interface RequestExtra {
  /** The plain body exactly as the server must hash it. */
  apiPlainBody?: string;
  /** Encrypt this body. */
  apiEncrypt?: boolean;
}

/** A request on its way through the steps to the transport. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  baseURL: string;
  /** The path, resolved against the base. */
  url: string;
  /** Sent in the query string. */
  params?: Record<string, unknown>;
  headers: RequestHeaders;
  /** The wire body: the text that was hashed (or its ciphertext), or multipart form data. */
  data?: string | FormData;
  extra?: RequestExtra;
  /** Aborted on time-out; the transport rejects with its reason. */
  signal?: AbortSignal;
  /** Called whenever a part of the body has gone out (uploads). */
  onUploadProgress?: () => void;
}

/** A reply as the transport read it: any status, the body parsed as JSON where it is JSON. */
export interface HttpReply {
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

/** Sends a request and reads its reply; rejects only when no reply came. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpReply>;

/** Source of secure random bytes, shared by the signing and encryption steps. */
export type RandomSource = (length: number) => Uint8Array;

/** Values of the running app that the signing step sends; none while not yet known. */
export interface SigningValues {
  deviceId: string | null;
  version: string | null;
  channel: string | null;
}

/** A request step: receives the request and gives it on, or throws to fail it. */
export type RequestStep = (request: HttpRequest) => Promise<HttpRequest>;

/** The full URI of a request without its query (base joined with the path). */
export function fullUri(request: { baseURL?: string; url?: string }): string {
  const url = request.url ?? '';
  if (/^[a-z][a-z\d+\-.]*:\/\//i.test(url) || !request.baseURL) return url;
  return request.baseURL.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '');
}

/** No reply came: refused, dropped, or aborted on time-out. */
export class TransportError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

function appendQuery(search: URLSearchParams, key: string, value: unknown): void {
  if (value === undefined || value === null) return;
  if (Array.isArray(value)) {
    for (const item of value) appendQuery(search, `${key}[]`, item);
    return;
  }
  const text = value instanceof Date ? value.toISOString() : value;
  search.append(key, typeof text === 'string' ? text : JSON.stringify(text));
}

/** The URI the request goes to: base, path and the query parameters that have a value. */
export function requestUrl(request: Pick<HttpRequest, 'baseURL' | 'url' | 'params'>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(request.params ?? {})) appendQuery(search, key, value);
  const query = search.toString();
  const uri = fullUri(request);
  return query ? uri + (uri.includes('?') ? '&' : '?') + query : uri;
}
