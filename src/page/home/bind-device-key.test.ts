/*
 * Exercises bindDeviceKeyIfAsked with a memory-backed secure store and a mocked bindDevice
 * request, so key pairs go through DeviceIdService while each test scripts the server's reply. A
 * test signs in with a chosen needBindDeviceKey, runs the binding, then looks at the requests sent
 * and at the flag left in the session.
 */
import { createPublicKey } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appApiServiceProvider, type AppApiService } from '../../app/app-api-service';
import type { AppContainer } from '../../container';
import { DataResp } from '../../http/data-resp';
import { MemorySecureStore } from '../../platform/secure-store';
import { freshContainer, session, signIn } from '../../service/api/test-kit';
import { DeviceIdService, secureStoreProvider } from '../../ui/device-id-service';
import { bindDeviceKeyIfAsked } from './bind-device-key';

let c: AppContainer;
const bindDevice = vi.fn<AppApiService['bindDevice']>();

beforeEach(() => {
  c = freshContainer();
  c.override(secureStoreProvider, new MemorySecureStore());
  c.override(appApiServiceProvider, { bindDevice } as unknown as AppApiService);
  // The mock is shared by the whole module, so recorded calls and queued replies have to be
  // dropped before the next test counts them.
  bindDevice.mockReset();
});

/**
 * Compares keys by their DER bytes, so two PEM texts of one key match even if their line breaks
 * differ.
 */
const spkiOf = (pem: string) => createPublicKey(pem).export({ format: 'der', type: 'spki' }).toString('hex');

describe('device key binding from the home page', () => {
  it('makes one key pair, binds its public half and clears the flag on 200', async () => {
    const record = await signIn(c, { needBindDeviceKey: true });
    bindDevice.mockResolvedValue(new DataResp(200, '', null));
    await bindDeviceKeyIfAsked(c);
    expect(bindDevice).toHaveBeenCalledTimes(1);
    const key = await DeviceIdService.getLocalPrivateKey(record.platformId);
    expect(key).not.toBeNull();
    expect(session(c)?.needBindDeviceKey).toBe(false);
  });

  it('binds a key stored by an earlier try whose binding never got through', async () => {
    const record = await signIn(c, { needBindDeviceKey: true });
    const first = await DeviceIdService.generateAndStoreKeyPair(record.phone, record.platformId);
    bindDevice.mockResolvedValueOnce(DataResp.failure());
    await bindDeviceKeyIfAsked(c);
    expect(session(c)?.needBindDeviceKey).toBe(true);
    bindDevice.mockResolvedValueOnce(new DataResp(200, '', null));
    await bindDeviceKeyIfAsked(c);
    // Both the failed and the accepted request must carry the pair made up front; a new pair on
    // either run would break this equality.
    expect(bindDevice.mock.calls.map(([pem]) => spkiOf(pem))).toEqual([spkiOf(first!), spkiOf(first!)]);
    expect(session(c)?.needBindDeviceKey).toBe(false);
  });

  it('sends nothing when the session does not ask', async () => {
    await signIn(c, { needBindDeviceKey: false });
    await bindDeviceKeyIfAsked(c);
    expect(bindDevice).not.toHaveBeenCalled();
  });
});
