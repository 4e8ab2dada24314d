/*
 * Builds the bodies of the account and device calls and sends them through one shared HTTP client.
 * The calls end in post or get, which read the session's token and client id, send the request
 * with a converter for the answer, and pass the reply through applySessionExpiry before returning
 * it. The device id comes from the app-wide values at the moment of the call, so start-up must
 * have set it by then.
 */
import { deviceId, deviceName } from '../app-values';
import { provider, type AppContainer } from '../container';
import type { DataResp, FromJson } from '../http/data-resp';
import { TLHttpClient } from '../http/tl-http-client';
import { model, raw } from '../service/api/conversions';
import { applySessionExpiry, sessionCredentials } from '../service/api/transport';
import type { JsonMap } from '../service/data/json-read';
import { LoginResp } from '../service/data/login-resp';
import { AppLoginResp } from './data/app-login-resp';
import { DeviceChallengeResp } from './data/device-challenge-resp';

const readAppLoginResp = (json: unknown) => AppLoginResp.fromJson(json);
const readLoginResp = (json: JsonMap) => LoginResp.fromJson(json);
const readDeviceChallengeResp = (json: unknown) => DeviceChallengeResp.fromJson(json);

const WAIT_AUTH_PATH = '/app/login/device-confirm/status';

/**
 * Sign-in, registration, device approval and device-key calls. Signed like every request, but never
 * encrypted, never youth-checked and never given a device proof.
 */
export class AppApiService {
  constructor(
    readonly client: TLHttpClient,
    private readonly ref: AppContainer,
  ) {}

  async post<T>(path: string, data: JsonMap, fromJson: FromJson<T>): Promise<DataResp<T>> {
    // The token is read once, before the request, so the expiry step gets the token this request
    // was sent with, even if the session changed during the wait.
    const { token, clientId } = sessionCredentials(this.ref);
    const reply = await this.client.post(path, clientId, data, fromJson, token, { apiEncrypt: false });
    return applySessionExpiry(this.ref, reply, token);
  }

  /**
   * Takes no path because it serves a single endpoint, WAIT_AUTH_PATH; data travels as query
   * parameters.
   */
  async get<T>(data: JsonMap, fromJson: FromJson<T>): Promise<DataResp<T>> {
    const { token, clientId } = sessionCredentials(this.ref);
    const reply = await this.client.get(WAIT_AUTH_PATH, fromJson, { queryParameters: data, token, clientId });
    return applySessionExpiry(this.ref, reply, token);
  }

  login(account: string, password: string, verifyCode?: string | null) {
    const body: JsonMap = { account };
    // Empty values are left out of the body, not sent as empty strings: login('bob', '') sends
    // only account, deviceId and deviceName, the last of which may be null.
    if (password !== '') body.password = password;
    if (verifyCode !== undefined && verifyCode !== null && verifyCode !== '') body.verifyCode = verifyCode;
    body.deviceId = deviceId();
    body.deviceName = deviceName();
    return this.post('/app/login', body, model(readAppLoginResp));
  }

  step2Login(loginAttemptId: string, step2Password: string) {
    return this.post(
      '/app/login/step2',
      { loginAttemptId, step2Password, deviceId: deviceId() },
      model(readLoginResp),
    );
  }

  recoveryLogin(loginAttemptId: string, recoveryCode: string) {
    return this.post(
      '/app/login/recovery',
      { loginAttemptId, recoveryCode, deviceId: deviceId() },
      model(readLoginResp),
    );
  }

  waitAuthResult(loginAttemptId: string) {
    return this.get({ loginAttemptId, deviceId: deviceId() }, model(readAppLoginResp));
  }

  confirmAuthLogin(loginAttemptId: string, action: 'approve' | 'reject') {
    return this.post('/app/login/device-confirm', { loginAttemptId, action, deviceId: deviceId() }, raw);
  }

  register(data: JsonMap) {
    return this.post('/app/register', data, model(readLoginResp));
  }

  /**
   * The device is a parameter here, while bindDevice takes the app's own id.
   */
  challengeDevice(device: string) {
    return this.post('/app/device/challenge', { deviceId: device }, model(readDeviceChallengeResp));
  }

  bindDevice(publicKey: string) {
    return this.post('/app/device/bind-key', { deviceId: deviceId(), publicKey }, raw);
  }
}

export const appApiServiceProvider = provider(
  'appApiServiceProvider',
  (c) => new AppApiService(TLHttpClient.instance, c),
);
