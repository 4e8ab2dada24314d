/*
 * Issues challenge nonces tied to an account and a device, binds a P-256 public key to a signed-in
 * device, and lists or removes an account's devices. The signed-in and the signed-out challenge
 * routes differ in how they pick the account, then meet in one helper that stores the nonce and
 * describes the bound key. The signed-out route and a switch to another account both require a key
 * already stored for the device, so binding has to come first.
 */
import { createPublicKey } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import dayjs from 'dayjs';
import { boundedText, optText, text } from '../body.ts';
import type { AppDeps } from '../deps.ts';
import { addressMissed, refuseBusyAddress } from '../address-budget.ts';
import { badRequest, fail, ok } from '../envelope.ts';
import { randomHex, sha256Hex } from '../secrets.ts';
import { endImSessions, requireCaller } from '../session.ts';
import type { AccountRow } from '../store.ts';
import { CHALLENGE_TTL_MS } from '../verify.ts';
import { deviceIdOf } from './auth.ts';

/**
 * Hashes the PEM text without whitespace, so line endings and wrapping do not change the result.
 * The BEGIN and END lines are part of the input, so a hash of the raw DER bytes will not match.
 * The first 32 hex digits, 128 bits, are kept.
 */
function fingerprint(pem: string): string {
  return sha256Hex(pem.replace(/\s/g, '')).slice(0, 32);
}

/** A P-256 public key in SubjectPublicKeyInfo PEM, or undefined. */
function readPublicKey(pem: string): string | undefined {
  try {
    const key = createPublicKey({ key: pem, format: 'pem' });
    // prime256v1 is OpenSSL's name for P-256. RSA keys and other curves parse without error, so
    // they have to be turned away here.
    if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1')
      return undefined;
    // Exporting again gives one canonical PEM for a key however the client wrapped it, which is
    // what lets bind-key compare keys as plain strings.
    return key.export({ format: 'pem', type: 'spki' }).toString();
  } catch {
    // createPublicKey throws on text it cannot parse; that ends up as the same undefined as a key
    // of the wrong kind.
    return undefined;
  }
}

export function registerDeviceRoutes(app: FastifyInstance, deps: AppDeps): void {
  const { store } = deps;

  // The nonce is stored for the account passed in, which on an account switch is not the caller's.
  // The lifetime is kept in milliseconds but answered in seconds.
  function challenge(account: AccountRow, deviceId: string) {
    const nonce = randomHex(16);
    const now = deps.now();
    store.insertChallenge(nonce, account.id, deviceId, now + CHALLENGE_TTL_MS, now);
    // A signed-in device may have no key yet. It still gets a nonce, and publicKeyFp is then left
    // out of the answer rather than sent empty.
    const key = store.device(account.id, deviceId)?.public_key;
    return ok({
      nonce,
      expireIn: CHALLENGE_TTL_MS / 1000,
      ...(key ? { publicKeyFp: fingerprint(key) } : {}),
    });
  }

  app.post('/app/device/challenge', async (request) => {
    const caller = requireCaller(deps, request);
    const body = request.appBody;
    const deviceId = deviceIdOf(request, body);
    if (deviceId !== caller.session.device_id) throw badRequest('设备标识不一致');
    // An account switch proves the device with the target account's key: "account" then names
    // another account signed in on this device.
    const name = (optText(body, 'account') ?? '').trim();
    const named = name ? store.accountByName(name) : undefined;
    // With no name, an unknown name or the caller's own name, the challenge is for the caller's
    // account.
    if (!named || named.id === caller.account.id) return challenge(caller.account, deviceId);
    const device = store.device(named.id, deviceId);
    // Also catches a device row that does not exist, since undefined is not 1 either.
    if (device?.remembered !== 1) throw fail('该账号需要重新登录');
    if (!device.public_key) throw fail('当前设备未找到可信设备密钥，请重新登录并完成设备绑定后再试');
    return challenge(named, deviceId);
  });

  /** The signed-out form of the challenge: the account is the one typed into the reset form. */
  app.post('/app/user/forgot-login-challenge', async (request: FastifyRequest) => {
    const body = request.appBody;
    const deviceId = deviceIdOf(request, body);
    const name = (optText(body, 'account') ?? '').trim();
    // the two refusals tell known accounts from unknown ones: asking costs like guessing
    refuseBusyAddress(deps, request);
    const account = store.accountByName(name);
    // Both refusals are charged to the address, and the busy check above runs before the lookup,
    // so an address over its limit learns nothing about the name.
    if (!account) {
      addressMissed(deps, request);
      throw fail('未查询到该账号');
    }
    if (!store.device(account.id, deviceId)?.public_key) {
      addressMissed(deps, request);
      throw fail('当前设备未找到可信设备密钥，请重新登录并完成设备绑定后再试');
    }
    return challenge(account, deviceId);
  });

  app.post('/app/device/bind-key', async (request) => {
    const caller = requireCaller(deps, request);
    const body = request.appBody;
    const deviceId = deviceIdOf(request, body);
    if (deviceId !== caller.session.device_id) throw badRequest('设备标识不一致');
    const pem = readPublicKey(text(body, 'publicKey'));
    if (!pem) throw badRequest('设备公钥格式不正确');
    // Binding the same key again passes and simply stores the same value, so a client may repeat
    // the call.
    const bound = store.device(caller.account.id, deviceId)?.public_key;
    // A bound key is never replaced from a session alone; removing the device clears it.
    if (bound && bound !== pem) throw fail('该设备已绑定其他密钥');
    store.bindKey(caller.account.id, deviceId, pem);
    return ok({ publicKeyFp: fingerprint(pem) }, '设备密钥已绑定');
  });

  app.get('/app/user-device/list', async (request) => {
    const caller = requireCaller(deps, request);
    // The row ID is what the delete route expects, and the device flagged as current is the one
    // that route refuses to remove.
    const deviceList = store.devicesOf(caller.account.id).map((d) => ({
      id: d.id,
      deviceId: d.device_id,
      deviceName: d.device_name,
      updateTime: dayjs(d.updated_at).format('YYYY-MM-DD HH:mm:ss'),
      current: d.device_id === caller.session.device_id,
    }));
    return ok({ deviceList });
  });

  app.post('/app/user-device/delete', async (request) => {
    const caller = requireCaller(deps, request);
    const body = request.appBody;
    const id = text(body, 'id');
    const reason = text(body, 'reason', false);
    boundedText(body, 'reason', 200);
    if (!/^\d{1,15}$/.test(id)) throw badRequest('设备编号不正确');
    // Looked up within the caller's account, so another account's row ID reads as a device that
    // does not exist.
    const device = store.deviceByRowId(caller.account.id, Number(id));
    if (!device) throw fail('设备不存在或已下线');
    if (device.device_id === caller.session.device_id) throw fail('不能下线当前设备');
    // The row goes first because removeDevice returns what endImSessions needs to close the
    // matching IM sessions.
    const ended = store.removeDevice(caller.account.id, device.device_id, reason, deps.now());
    endImSessions(deps, request, ended, 'device_removed');
    return ok(null, '该设备已成功下线');
  });
}
