/*
 * Loads, caches and publishes the configuration that clients fetch from /app/init. bootstrap puts
 * the cached copy into the store, then starts load in the background; load replaces the state and
 * the cache only when the server sends usable data. The classes read JSON through fromJson and
 * write the cached form through toJson, which leaves some parts out, so a restored configuration
 * holds less than a loaded one. Read errors end up as log warnings, and the previous state stays
 * in place.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../container';
import type { PreferencesStore } from '../platform/preferences';
import { TLHttpClient } from '../http/tl-http-client';
import { log } from '../util/log';
import { decodeJson, isJsonMap, isPresent, jsonType, textForm, type JsonMap } from './data/json-read';
import { sharedPreferencesProvider } from './storage-service';

/**
 * Copies stored by earlier runs are found under this key; changing it leaves them unread until the
 * next successful load.
 */
export const APP_INIT_CONFIG_CACHE_KEY = 'app_init_config_cache';

/**
 * Keeps "not given" apart from text: absent values become null, and values of other types are
 * turned into text instead of being refused.
 */
const optionalText = (value: unknown): string | null => (isPresent(value) ? textForm(value) : null);

/** One published document. */
export class AppInitBriefData {
  constructor(
    readonly title: string | null = null,
    readonly version: string | null = null,
    readonly contentUrl: string | null = null,
    readonly content: string | null = null,
  ) {}

  /**
   * Also reads cached documents; these have no content key, so `content` is null until the server
   * has answered.
   */
  static fromJson(json: JsonMap): AppInitBriefData {
    return new AppInitBriefData(
      optionalText(json.title),
      optionalText(json.version),
      optionalText(json.contentUrl),
      optionalText(json.content),
    );
  }

  /** The inline content is not cached. */
  toJson(): JsonMap {
    return { title: this.title, version: this.version, contentUrl: this.contentUrl };
  }
}

/**
 * Absent settings become an empty object, but a present value of the wrong type throws. That
 * rejects the whole configuration, not just this field, and the notifier then keeps what it had.
 * The result is a shallow copy.
 */
function mapOrEmpty(value: unknown, key: string): JsonMap {
  if (!isPresent(value)) return {};
  if (!isJsonMap(value))
    throw new TypeError(`AppInitImSdkConfig.${key}: expected an object, got ${jsonType(value)}`);
  return { ...value };
}

/** Integers only; anything else reads as 0. */
function parseIntText(text: string): number {
  const trimmed = text.trim();
  // Digits with an optional sign: ' +7 ' gives 7, while '1.5', '1e3' and an empty text give 0.
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const n = Number(trimmed);
  // Beyond the safe range Number would round to a different ID, so such values count as
  // unreadable.
  return Number.isSafeInteger(n) ? n : 0;
}

export class AppInitImSdkConfig {
  constructor(
    readonly configured = false,
    readonly capabilities: JsonMap = {},
    readonly limits: JsonMap = {},
    readonly sdkAppId = 0,
  ) {}

  static fromJson(json: JsonMap): AppInitImSdkConfig {
    // appid is consulted only when sdkAppId is absent or null; a present but unreadable sdkAppId
    // gives 0.
    const id = isPresent(json.sdkAppId) ? json.sdkAppId : json.appid;
    return new AppInitImSdkConfig(
      json.configured === true,
      mapOrEmpty(json.capabilities, 'capabilities'),
      mapOrEmpty(json.limits, 'limits'),
      isPresent(id) ? parseIntText(textForm(id)) : 0,
    );
  }

  /**
   * Uses the key names that fromJson reads, so the cached text restores to the same settings. The
   * ID is written as sdkAppId even if it arrived as appid.
   */
  toJson(): JsonMap {
    return {
      configured: this.configured,
      capabilities: { ...this.capabilities },
      limits: { ...this.limits },
      sdkAppId: this.sdkAppId,
    };
  }
}

/**
 * A document of the wrong type counts as missing and does not throw, so one bad document leaves
 * the rest of the configuration usable.
 */
const brief = (value: unknown) => (isJsonMap(value) ? AppInitBriefData.fromJson(value) : null);

/** The configuration that the server publishes for every client. */
export class AppInitConfig {
  constructor(
    readonly imSdkConfig: AppInitImSdkConfig | null = null,
    readonly kefuUserData: JsonMap | null = null,
    readonly userAgreement: AppInitBriefData | null = null,
    readonly privacyPolicy: AppInitBriefData | null = null,
    readonly antiFraudNotice: AppInitBriefData | null = null,
    readonly ossPublicBaseUrl: string | null = null,
  ) {}

  static fromJson(json: JsonMap): AppInitConfig {
    return new AppInitConfig(
      isJsonMap(json.imSdkConfig) ? AppInitImSdkConfig.fromJson(json.imSdkConfig) : null,
      isJsonMap(json.kefuUserData) ? { ...json.kefuUserData } : null,
      brief(json.userAgreement),
      brief(json.privacyPolicy),
      brief(json.antiFraudNotice),
      optionalText(json.ossPublicBaseUrl),
    );
  }

  /** What the cache keeps: no anti-fraud notice and no inline document content. */
  toJson(): JsonMap {
    return {
      imSdkConfig: this.imSdkConfig ? this.imSdkConfig.toJson() : null,
      kefuUserData: this.kefuUserData,
      userAgreement: this.userAgreement ? this.userAgreement.toJson() : null,
      privacyPolicy: this.privacyPolicy ? this.privacyPolicy.toJson() : null,
      ossPublicBaseUrl: this.ossPublicBaseUrl,
    };
  }

  /** A full address for a stored-media path; absolute addresses and an unset base leave it as is. */
  resolveOssUrl(path: string | null | undefined): string {
    const trimmed = (path ?? '').trim();
    if (trimmed === '') return '';
    if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
    const base = (this.ossPublicBaseUrl ?? '').trim();
    if (base === '') return trimmed;
    const joinedBase = base.endsWith('/') ? base : `${base}/`;
    return joinedBase + (trimmed.startsWith('/') ? trimmed.slice(1) : trimmed);
  }
}

/**
 * Absent data yields null, which load treats as an answer without data; any other non-object
 * throws.
 */
const initData = (data: unknown): AppInitConfig | null => {
  if (!isPresent(data)) return null;
  if (!isJsonMap(data)) throw new TypeError(`AppInitConfig: expected an object, got ${jsonType(data)}`);
  return AppInitConfig.fromJson({ ...data });
};

/** Holds the remote configuration for the whole run: the cached copy first, then the server's. */
export class AppInitConfigNotifier {
  readonly store: StoreApi<AppInitConfig | null> = createStore<AppInitConfig | null>(() => null);
  /**
   * A plain field outside the store, so subscribers aren't notified when it changes.
   */
  loading = false;
  bootstrapped = false;

  /**
   * The client comes as a function that is called on each load, so creating the notifier doesn't
   * need a client yet.
   */
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly client: () => TLHttpClient,
  ) {}

  get state(): AppInitConfig | null {
    return this.store.getState();
  }

  /**
   * Runs at most once per notifier. Nothing is awaited inside, so the cached state is in place by
   * the time the call returns, and the promise says nothing about the server's answer.
   */
  async bootstrap(): Promise<void> {
    if (this.bootstrapped || this.loading) return;
    this.loading = true;
    this.restoreCache();
    this.bootstrapped = true;
    this.loading = false;
    // Not awaited, so startup doesn't wait for the network. load catches its own errors, so
    // dropping the promise leaves no unhandled rejection.
    void this.load();
  }

  /**
   * Missing or empty text, a non-object or an exception leaves the state untouched; a damaged
   * cache therefore can't stop the load that follows.
   */
  restoreCache(): void {
    try {
      const text = this.prefs.getString(APP_INIT_CONFIG_CACHE_KEY);
      if (!text) return;
      const json = decodeJson(text);
      // JSON object keys are always texts once decoded.
      if (isJsonMap(json)) this.store.setState(AppInitConfig.fromJson(json), true);
    } catch (error) {
      log.warn('cached app config unreadable', error instanceof Error ? error.message : 'error');
    }
  }

  async load(): Promise<void> {
    this.loading = true;
    try {
      const reply = await this.client().get('/app/init', initData);
      // The early returns still pass through finally, which resets `loading`.
      if (reply.code !== 200) return;
      // An empty answer would wipe the documents and the service account for the whole run.
      if (reply.data === null) {
        log.warn('app config answer without data; keeping the previous configuration');
        return;
      }
      // The `true` replaces the state instead of merging. A merge would build a plain object from
      // the fields, and methods such as resolveOssUrl would be gone.
      this.store.setState(reply.data, true);
      // Saved after the state is set: if writing fails, the new configuration still applies in
      // this run and only a warning is logged.
      await this.prefs.setString(APP_INIT_CONFIG_CACHE_KEY, JSON.stringify(reply.data.toJson()));
    } catch (error) {
      log.warn('app config not loaded', error instanceof Error ? error.message : 'error');
    } finally {
      this.loading = false;
    }
  }
}

/**
 * TLHttpClient.instance is looked up inside the arrow function, at the time of a load and not when
 * the provider builds the notifier.
 */
export const appInitConfigProvider = provider(
  'appInitConfigProvider',
  (c) => new AppInitConfigNotifier(c.read(sharedPreferencesProvider), () => TLHttpClient.instance),
);
