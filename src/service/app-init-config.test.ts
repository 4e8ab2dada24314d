/*
 * Exercises the remote app configuration at three levels: joining media addresses, reading and
 * writing its JSON, and the notifier that moves it between cache, server and store. The notifier
 * tests run against in-memory preferences and a recording client, so they can check the state, the
 * cached text and the requests sent. Background loading is awaited by polling the state, because
 * bootstrap settles before the server's answer is in.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContainer } from '../container';
import { createMemoryPreferences } from '../platform/preferences';
import { freshContainer, ok, recordingClient, session, signIn, toast, type Replier } from './api/test-kit';
import {
  APP_INIT_CONFIG_CACHE_KEY,
  AppInitConfig,
  AppInitConfigNotifier,
  AppInitImSdkConfig,
} from './app-init-config';

let c: AppContainer;
beforeEach(() => {
  c = freshContainer();
});

/**
 * Holds both kinds of data that the cache drops, inline content and the anti-fraud notice, so
 * their presence in the state tells a server answer from a cached copy.
 */
const SERVER = {
  imSdkConfig: { configured: true, capabilities: { c2c: true }, limits: { max: 5 }, sdkAppId: 1400 },
  kefuUserData: { chatId: 'kefu', nickname: '客服' },
  userAgreement: { title: '用户协议', version: '2', contentUrl: 'docs/ua.html', content: '<p>ua</p>' },
  privacyPolicy: { title: '隐私政策', version: '3', contentUrl: 'https://x/pp.html', content: '<p>pp</p>' },
  antiFraudNotice: { title: '反诈', content: '<b>careful</b>' },
  ossPublicBaseUrl: 'https://oss.test/base',
};

/**
 * A string is stored as the raw cache text, which lets a test plant invalid JSON; other values are
 * serialised first, and leaving `cached` out starts with empty preferences.
 */
function notifier(reply: Replier, cached?: unknown) {
  const prefs = createMemoryPreferences(
    cached === undefined
      ? {}
      : { [APP_INIT_CONFIG_CACHE_KEY]: typeof cached === 'string' ? cached : JSON.stringify(cached) },
  );
  const { client, sent } = recordingClient(reply);
  return { n: new AppInitConfigNotifier(prefs, () => client), prefs, sent };
}

describe('resolveOssUrl', () => {
  it.each([
    ['https://oss/b', '  a/b.png ', 'https://oss/b/a/b.png'],
    ['https://oss/b/', '/a.png', 'https://oss/b/a.png'],
    ['https://oss/b/', '//a.png', 'https://oss/b//a.png'],
    [' https://oss/b ', 'a.png', 'https://oss/b/a.png'],
    ['https://oss/b', ' https://cdn/x.png ', 'https://cdn/x.png'],
    ['https://oss/b', 'http://cdn/x.png', 'http://cdn/x.png'],
    [null, ' a.png ', 'a.png'],
    ['  ', '/a.png', '/a.png'],
    ['https://oss/b', '   ', ''],
    ['https://oss/b', null, ''],
  ])('base %j, path %j → %j', (base, path, expected) => {
    expect(new AppInitConfig(null, null, null, null, null, base).resolveOssUrl(path)).toBe(expected);
  });
});

describe('reading the configuration', () => {
  // The fallback to appid depends on sdkAppId being absent or null, not on its being readable:
  // 'abc' is present, so the result is 0 although appid holds 5.
  it.each([
    [{ appid: '1400123' }, 1400123],
    [{ sdkAppId: 'abc', appid: '5' }, 0],
    [{ sdkAppId: null, appid: 9 }, 9],
    [{}, 0],
  ])('IM settings %j give application ID %d', (json, id) => {
    expect(AppInitImSdkConfig.fromJson(json).sdkAppId).toBe(id);
  });

  it('takes only the boolean true as configured and refuses non-object capabilities', () => {
    expect(AppInitImSdkConfig.fromJson({ configured: 'true' }).configured).toBe(false);
    // An empty list is refused too: the check concerns the type, not whether there is anything in
    // it.
    expect(() => AppInitImSdkConfig.fromJson({ capabilities: [] })).toThrow(TypeError);
  });

  it('caches neither the anti-fraud notice nor inline content', () => {
    const json = AppInitConfig.fromJson(SERVER).toJson();
    expect(Object.keys(json)).toEqual([
      'imSdkConfig',
      'kefuUserData',
      'userAgreement',
      'privacyPolicy',
      'ossPublicBaseUrl',
    ]);
    expect(json.userAgreement).toEqual({ title: '用户协议', version: '2', contentUrl: 'docs/ua.html' });
  });
});

// The client loads its transport with the first request; load it before the waits below start.
beforeAll(() => import('../http/request-steps'));

describe('AppInitConfigNotifier', () => {
  it('shows the cached copy at once, then the server answer, and caches that', async () => {
    // The old base address exists only in the cached copy, so the state shows which of the two
    // sources it came from.
    const cached = AppInitConfig.fromJson({ ...SERVER, ossPublicBaseUrl: 'https://old/' }).toJson();
    const { n, prefs, sent } = notifier(() => ok(SERVER), cached);
    // Deliberately not awaited yet: bootstrap restores the cache before it returns its promise, so
    // the next line can already see the old address.
    const loading = n.bootstrap();
    expect(n.state?.ossPublicBaseUrl).toBe('https://old/');
    // The cache never holds this notice, which makes its later appearance the sign that the
    // server's answer has arrived.
    expect(n.state?.antiFraudNotice).toBeNull();
    await loading;
    // The sanitiser loads on first use, which takes a while on a busy machine.
    await vi.waitFor(() => expect(n.state?.antiFraudNotice?.content).toBe('<b>careful</b>'), {
      timeout: 10000,
    });
    expect(sent.map((s) => [s.method, s.path])).toEqual([['GET', '/app/init']]);
    expect(JSON.parse(prefs.getString(APP_INIT_CONFIG_CACHE_KEY) ?? '{}')).toEqual(
      AppInitConfig.fromJson(SERVER).toJson(),
    );
  });

  // The second call returns at once because the first has set `bootstrapped`. Waiting for the
  // loaded state before counting ensures that the background request has been recorded.
  it('bootstraps only once', async () => {
    const { n, sent } = notifier(() => ok(SERVER));
    await n.bootstrap();
    await n.bootstrap();
    // The sanitiser loads on first use, which takes a while on a busy machine.
    await vi.waitFor(() => expect(n.state?.antiFraudNotice?.content).toBe('<b>careful</b>'), {
      timeout: 10000,
    });
    expect(sent).toHaveLength(1);
  });

  // These fail at different points: the first is a valid object that throws while its settings are
  // read, the second can't be parsed, and the third decodes to something that isn't an object.
  it.each([
    ['capabilities that are a list', { imSdkConfig: { capabilities: [1] } }],
    ['text that is not JSON', '{not json'],
    ['a JSON list', [1, 2]],
  ])('ignores a cache holding %s', (_name, cached) => {
    const { n } = notifier(() => ok(), cached);
    n.restoreCache();
    expect(n.state).toBeNull();
  });

  // The first reply carries usable data, which shows that the code alone is enough to reject it.
  it.each([
    ['a code other than 200', { code: 500, msg: 'down', data: SERVER }],
    ['code 200 without data', { code: 200, msg: 'ok' }],
    ['a data value that is not an object', { code: 200, msg: 'ok', data: 'x' }],
  ])('keeps the previous configuration and the cache on %s', async (_name, reply) => {
    const cached = AppInitConfig.fromJson(SERVER).toJson();
    const { n, prefs } = notifier(() => reply, cached);
    n.restoreCache();
    const before = n.state;
    await n.load();
    // toBe compares identity, so even replacing the state with an equal copy would fail here.
    expect(n.state).toBe(before);
    expect(n.state?.kefuUserData).toEqual({ chatId: 'kefu', nickname: '客服' });
    expect(JSON.parse(prefs.getString(APP_INIT_CONFIG_CACHE_KEY) ?? '{}')).toEqual(cached);
    expect(n.loading).toBe(false);
  });

  // The notifier calls the client directly, without a token and without the session-expiry step,
  // so a 401 here may neither sign the user out nor show a toast.
  it('asks without the session credentials and leaves a 401 alone', async () => {
    await signIn(c, { accessToken: 'secret-token' });
    const { n, sent } = notifier(() => ({ code: 401, msg: 'no' }));
    await n.load();
    expect(sent[0].headers.Authorization).toBeUndefined();
    expect(session(c)).not.toBeNull();
    expect(toast(c)).toBeNull();
  });
});
