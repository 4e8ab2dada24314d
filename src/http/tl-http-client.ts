import type {
  AxiosAdapter,
  AxiosHeaders,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios';
import { deviceId, packageInfo } from '../app-values';
import { config as appConfig } from '../config';
import { randomBytes } from '../platform/crypto';
import { log } from '../util/log';
import { DataResp, type FromJson } from './data-resp';
import { fullUri, type RandomSource, type SigningValues } from './request-extra';
import { nextSlot } from './main-thread-slice';

export interface TLHttpClientOptions {
  baseURL: string;
  signKey: string;
  defaultClientId: string;
  rsaPublicKey: string;
  random: RandomSource;
  values: () => SigningValues;
  /** Replaces the platform transport (tests, or Node where there is no XHR). */
  adapter?: AxiosAdapter | 'http' | 'xhr' | 'fetch';
  now?: () => number;
  /** Connect and receive time-out; tests shorten it. */
  timeoutMs?: number;
}

export type QueryParameters = Record<string, unknown>;

export interface GetOptions {
  clientId?: string | null;
  queryParameters?: QueryParameters;
  /** The complete "Authorization" value, e.g. "Bearer " + access token. */
  token?: string | null;
}

export interface PostOptions {
  apiEncrypt?: boolean;
  queryParameters?: QueryParameters;
}

/** A JSON-able map (sent as a JSON object in insertion order) or multipart form data. */
export type PostBody = Record<string, unknown> | FormData | null | undefined;

const TIMEOUT_MS = 15_000;
const MASKED_HEADERS = new Set(['authorization', 'clientid', 'x-sign', 'encrypt-key']);

function appSigningValues(): SigningValues {
  const info = packageInfo();
  return {
    deviceId: deviceId() || null,
    version: info?.version || null,
    channel: info?.installerStore || null,
  };
}

function defaultOptions(): TLHttpClientOptions {
  return {
    baseURL: appConfig.apiBaseUrl,
    signKey: appConfig.signKey,
    defaultClientId: appConfig.defaultClientId,
    rsaPublicKey: appConfig.rsaPublicKey,
    random: randomBytes,
    values: appSigningValues,
  };
}

// The transport and the signing and encryption steps load with the first request: the first
// screen shows without them.
type RequestSteps = typeof import('./request-steps');
let stepsModule: Promise<RequestSteps> | null = null;
function loadRequestSteps(): Promise<RequestSteps> {
  stepsModule ??= import('./request-steps').catch((error: unknown) => {
    stepsModule = null;
    throw error;
  });
  return stepsModule;
}

function maskHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const withJson = headers as { toJSON?: () => Record<string, unknown> } | null | undefined;
  const plain =
    typeof withJson?.toJSON === 'function' ? withJson.toJSON() : ((headers ?? {}) as Record<string, unknown>);
  for (const [name, value] of Object.entries(plain)) {
    if (value === undefined || value === null) continue;
    out[name] = MASKED_HEADERS.has(name.toLowerCase())
      ? '***'
      : typeof value === 'string'
        ? value
        : JSON.stringify(value);
  }
  return out;
}

function isAxiosError(
  error: unknown,
): error is { code?: string; message: string; config?: AxiosRequestConfig } {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

function describeError(error: unknown): string {
  if (isAxiosError(error)) return `${error.code ?? 'ERR'} ${error.message}`;
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown error';
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The one client of the application server. Every request is signed, optionally encrypted and
 * logged with its secrets masked; every outcome, including transport trouble, is a `DataResp`.
 */
export class TLHttpClient {
  private static _instance: TLHttpClient | null = null;
  private dio: AxiosInstance | null = null;
  private readonly defaultClientId: string;

  static get instance(): TLHttpClient {
    TLHttpClient._instance ??= TLHttpClient._internal();
    return TLHttpClient._instance;
  }

  /** Replaces the shared client, e.g. to point tests at a stand-in server; none restores the settings. */
  static reset(options?: Partial<TLHttpClientOptions>): TLHttpClient | null {
    TLHttpClient._instance = options ? TLHttpClient._internal(options) : null;
    return TLHttpClient._instance;
  }

  static _internal(options: Partial<TLHttpClientOptions> = {}): TLHttpClient {
    return new TLHttpClient({ ...defaultOptions(), ...options });
  }

  private constructor(private readonly options: TLHttpClientOptions) {
    this.defaultClientId = options.defaultClientId;
  }

  private createDio({ axios, SignInterceptor, ApiEncryptInterceptor }: RequestSteps): AxiosInstance {
    const options = this.options;
    const dio = axios.create({
      baseURL: options.baseURL,
      timeout: options.timeoutMs ?? TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
      responseType: 'json',
      validateStatus: (status) => status < 600,
      // Bodies arrive here already as the exact text that was hashed (or as form data): pass them on untouched.
      transformRequest: [
        (data: unknown, headers: AxiosHeaders) => {
          if (typeof FormData !== 'undefined' && data instanceof FormData) headers.delete('Content-Type');
          return data;
        },
      ],
      ...(options.adapter ? { adapter: options.adapter } : {}),
    });
    const sign = new SignInterceptor(options.signKey, options.random, options.values, options.now);
    const encrypt = new ApiEncryptInterceptor(options.random, options.rsaPublicKey);
    // axios runs request interceptors last-registered first: this gives sign → encrypt → log.
    dio.interceptors.request.use(this.logRequest);
    dio.interceptors.request.use(encrypt.onRequest);
    dio.interceptors.request.use(sign.onRequest);
    dio.interceptors.response.use(this.logResponse, this.logFailure);
    return dio;
  }

  async get<T>(path: string, fromJson: FromJson<T>, options: GetOptions = {}): Promise<DataResp<T>> {
    return this.send<T>(
      {
        method: 'GET',
        url: path,
        params: options.queryParameters,
        headers: this.headers(options.token, options.clientId),
      },
      fromJson,
    );
  }

  async post<T>(
    path: string,
    clientId: string | null | undefined,
    data: PostBody,
    fromJson: FromJson<T>,
    token?: string | null,
    options: PostOptions = {},
  ): Promise<DataResp<T>> {
    let plain: string;
    try {
      plain = TLHttpClient._encodePlainBody(data);
    } catch (error) {
      log.warn('request body cannot be encoded', describeError(error));
      return DataResp.failure<T>();
    }
    const multipart = typeof FormData !== 'undefined' && data instanceof FormData;
    const request = {
      method: 'POST',
      url: path,
      params: options.queryParameters,
      headers: this.headers(token, clientId),
      // The wire body is the very text that was hashed; form data goes as multipart.
      data: multipart ? data : data ? plain : undefined,
      extra: { apiPlainBody: plain, apiEncrypt: options.apiEncrypt ?? false },
    };
    if (!multipart) return this.send<T>(request, fromJson);
    return this.sendUpload<T>(request, fromJson);
  }

  /**
   * An upload has no limit on sending: the clock restarts with every chunk that goes out, and once
   * the bytes stop (sent, or stalled) the reply gets the usual time-out.
   */
  private async sendUpload<T>(
    request: Omit<AxiosRequestConfig, 'headers'> & { headers: [string, string][] },
    fromJson: FromJson<T>,
  ): Promise<DataResp<T>> {
    const limit = this.options.timeoutMs ?? TIMEOUT_MS;
    const controller = new AbortController();
    let timer = setTimeout(() => controller.abort(), limit);
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), limit);
    };
    try {
      return await this.send<T>(
        { ...request, timeout: 0, signal: controller.signal, onUploadProgress: restart },
        fromJson,
      );
    } finally {
      clearTimeout(timer);
    }
  }

  /** The text that the signing step hashes: empty for no body or form data, else its JSON. */
  static _encodePlainBody(data: PostBody): string {
    if (data === null || data === undefined) return '';
    if (typeof FormData !== 'undefined' && data instanceof FormData) return '';
    return JSON.stringify(data);
  }

  private headers(token: string | null | undefined, clientId: string | null | undefined): [string, string][] {
    const headers: [string, string][] = [];
    if (token) headers.push(['Authorization', token]);
    const id = clientId ? clientId : this.defaultClientId;
    headers.push(['clientId', id]);
    // Header names are case-insensitive; this sets the same header again.
    headers.push(['clientid', id]);
    return headers;
  }

  private async send<T>(
    request: Omit<AxiosRequestConfig, 'headers'> & { headers: [string, string][] },
    fromJson: FromJson<T>,
  ): Promise<DataResp<T>> {
    let response: AxiosResponse<unknown>;
    try {
      const module = await loadRequestSteps();
      await nextSlot();
      this.dio ??= this.createDio(module);
      const headers = new module.AxiosHeaders();
      for (const [name, value] of request.headers) headers.set(name, value);
      response = await this.dio.request<unknown>({ ...request, headers });
    } catch (error) {
      if (!isAxiosError(error)) log.warn('request not sent', describeError(error));
      // Already logged by the failure step.
      return DataResp.failure<T>();
    }
    const body = response.data;
    if (!isJsonObject(body)) return DataResp.failure<T>();
    return DataResp.fromJson<T>(body, fromJson);
  }

  private readonly logRequest = async (
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> => {
    log.debug(
      `→ ${(config.method ?? 'get').toUpperCase()} ${this.uriOf(config)}`,
      maskHeaders(config.headers),
    );
    return config;
  };

  private readonly logResponse = (response: AxiosResponse): AxiosResponse => {
    log.debug(`← ${this.uriOf(response.config)} ${response.status}`, maskHeaders(response.headers));
    return response;
  };

  private readonly logFailure = (error: unknown): Promise<never> => {
    const config = isAxiosError(error) ? error.config : undefined;
    log.warn(`✕ ${config ? this.uriOf(config) : ''}`, describeError(error));
    return Promise.reject(error instanceof Error ? error : new Error('request failed'));
  };

  private uriOf(config: AxiosRequestConfig): string {
    try {
      return this.dio ? this.dio.getUri(config) : fullUri(config);
    } catch {
      return fullUri(config);
    }
  }
}
