import { deviceId, packageInfo } from '../app-values';
import { config as appConfig } from '../config';
import { randomBytes } from '../platform/crypto';
import { log } from '../util/log';
import { DataResp, type FromJson } from './data-resp';
import {
  requestUrl,
  TransportError,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
  type RandomSource,
  type SigningValues,
} from './request-extra';
import { RequestHeaders } from './request-headers';
import { nextSlot } from './main-thread-slice';

export interface TLHttpClientOptions {
  baseURL: string;
  signKey: string;
  defaultClientId: string;
  rsaPublicKey: string;
  random: RandomSource;
  values: () => SigningValues;
  /** Replaces the platform transport (tests). */
  transport?: HttpTransport;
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

function maskHeaders(headers: Record<string, string> | RequestHeaders): Record<string, string> {
  const plain = headers instanceof RequestHeaders ? headers.toJSON() : headers;
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(plain))
    out[name] = MASKED_HEADERS.has(name.toLowerCase()) ? '***' : value;
  return out;
}

function describeError(error: unknown): string {
  if (error instanceof TransportError) return `${error.code} ${error.message}`;
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown error';
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** What `get` and `post` hand to `send`: the request before the steps, without its signal. */
type Outgoing = Omit<HttpRequest, 'baseURL' | 'headers' | 'signal' | 'onUploadProgress'> & {
  headers: [string, string][];
};

/**
 * The one client of the application server. Every request is signed, optionally encrypted and
 * logged with its secrets masked; every outcome, including transport trouble, is a `DataResp`.
 */
export class TLHttpClient {
  private static _instance: TLHttpClient | null = null;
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

  private steps: { run: (request: HttpRequest) => Promise<HttpRequest>; transport: HttpTransport } | null =
    null;

  private constructor(private readonly options: TLHttpClientOptions) {
    this.defaultClientId = options.defaultClientId;
  }

  private createSteps({ SignInterceptor, ApiEncryptInterceptor, sendOverNetwork }: RequestSteps) {
    const options = this.options;
    const sign = new SignInterceptor(options.signKey, options.random, options.values, options.now);
    const encrypt = new ApiEncryptInterceptor(options.random, options.rsaPublicKey);
    return {
      run: async (request: HttpRequest) =>
        this.logRequest(await encrypt.onRequest(await sign.onRequest(request))),
      transport: options.transport ?? sendOverNetwork,
    };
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
    const headers = this.headers(token, clientId);
    if (!multipart) headers.push(['Content-Type', 'application/json']);
    return this.send<T>(
      {
        method: 'POST',
        url: path,
        params: options.queryParameters,
        headers,
        // The wire body is the very text that was hashed; form data goes as multipart.
        data: multipart ? data : data ? plain : undefined,
        extra: { apiPlainBody: plain, apiEncrypt: options.apiEncrypt ?? false },
      },
      fromJson,
      multipart,
    );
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

  /**
   * Connect and reply get the time-out. An upload has no limit on sending: the clock restarts with
   * every part of the body that goes out, and once the bytes stop (sent, or stalled) the reply gets
   * the usual time-out.
   */
  private async send<T>(outgoing: Outgoing, fromJson: FromJson<T>, upload = false): Promise<DataResp<T>> {
    const headers = new RequestHeaders();
    for (const [name, value] of outgoing.headers) headers.set(name, value);
    let request: HttpRequest = { ...outgoing, baseURL: this.options.baseURL, headers };
    let reply: HttpReply;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const module = await loadRequestSteps();
      await nextSlot();
      this.steps ??= this.createSteps(module);
      request = await this.steps.run(request);
      const limit = this.options.timeoutMs ?? TIMEOUT_MS;
      const controller = new AbortController();
      const timeOut = () => controller.abort(new TransportError('ETIMEDOUT', `no reply within ${limit} ms`));
      const restart = () => {
        clearTimeout(timer);
        timer = setTimeout(timeOut, limit);
      };
      restart();
      reply = await this.steps.transport({
        ...request,
        signal: controller.signal,
        ...(upload ? { onUploadProgress: restart } : {}),
      });
      if (reply.status >= 600) throw new TransportError('EBADSTATUS', `status ${reply.status}`);
    } catch (error) {
      log.warn(`✕ ${request.method} ${this.uriOf(request)}`, describeError(error));
      return DataResp.failure<T>();
    } finally {
      clearTimeout(timer);
    }
    log.debug(`← ${this.uriOf(request)} ${reply.status}`, maskHeaders(reply.headers));
    const body = reply.data;
    if (!isJsonObject(body)) return DataResp.failure<T>();
    return DataResp.fromJson<T>(body, fromJson);
  }

  private logRequest(request: HttpRequest): HttpRequest {
    log.debug(`→ ${request.method} ${this.uriOf(request)}`, maskHeaders(request.headers));
    return request;
  }

  private uriOf(request: HttpRequest): string {
    try {
      return requestUrl(request);
    } catch {
      return request.url;
    }
  }
}
