import { describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure-store';
import { LoginResp } from '../../service/data/login-resp';
import { StorageService } from '../../service/storage-service';
import { AuthNotifier, type ImSessionGate } from './auth-notifier';

const alice = new LoginResp({ chatId: 'alice', userSig: 'sig-a', sdkAppId: 1400, accessToken: 'tok-a' });
const bob = new LoginResp({ chatId: 'bob', userSig: 'sig-b', sdkAppId: 1400, accessToken: 'tok-b' });

function gate(result = true) {
  return {
    login: vi.fn<ImSessionGate['login']>(() => Promise.resolve(result)),
    logout: vi.fn<ImSessionGate['logout']>(() => Promise.resolve(true)),
  };
}

async function storageWith(saved: LoginResp | null) {
  const secure = new MemorySecureStore();
  if (saved) await secure.write('current_login_user', JSON.stringify(saved.toJson()));
  const storage = new StorageService(createMemoryPreferences(), secure);
  await storage.loadSecureSession();
  return { storage, secure };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('AuthNotifier', () => {
  it('starts signed out without a saved session and signs nothing in', async () => {
    const { storage } = await storageWith(null);
    const im = gate();
    const auth = new AuthNotifier(storage, im);
    await tick();
    expect(auth.state).toBeNull();
    expect(im.login).not.toHaveBeenCalled();
  });

  it('restores the saved session at once and signs the IM in behind it', async () => {
    const { storage } = await storageWith(alice);
    const im = gate(false);
    const auth = new AuthNotifier(storage, im);
    expect(auth.state?.chatId).toBe('alice');
    expect(storage.userId).toBe('alice');
    await tick();
    expect(im.login.mock.calls[0].slice(0, 3)).toEqual(['alice', 'sig-a', 1400]);
    // A failed background sign-in keeps the restored record.
    expect(auth.state?.chatId).toBe('alice');
  });

  it('publishes a new session only after the IM sign-in succeeded', async () => {
    const { storage, secure } = await storageWith(null);
    let release: (ok: boolean) => void = () => {};
    const im = gate();
    im.login.mockImplementation(() => new Promise<boolean>((r) => (release = r)));
    const auth = new AuthNotifier(storage, im);
    const seen: (LoginResp | null)[] = [];
    auth.store.subscribe((s) => seen.push(s));

    const pending = auth.login(bob);
    await tick();
    expect(auth.state).toBeNull();
    release(true);
    await expect(pending).resolves.toBe(true);
    expect(seen).toEqual([bob]);
    await storage.flush();
    expect(await secure.read('token')).toBe('tok-b');
    expect(JSON.parse((await secure.read('current_login_user'))!)).toMatchObject({ chatId: 'bob' });
    expect(storage.userId).toBe('bob');
  });

  it('keeps the state when the IM sign-in fails or throws', async () => {
    const { storage } = await storageWith(alice);
    const im = gate(false);
    const auth = new AuthNotifier(storage, im);
    await expect(auth.login(bob)).resolves.toBe(false);
    im.login.mockRejectedValueOnce(new Error('socket closed'));
    await expect(auth.login(bob)).resolves.toBe(false);
    expect(auth.state?.chatId).toBe('alice');
  });

  it('publishes a fresh copy on a field update and persists it', async () => {
    const { storage, secure } = await storageWith(alice);
    const auth = new AuthNotifier(storage, gate());
    const before = auth.state!;
    auth.update({ nickname: '阿丽', city: undefined });
    expect(auth.state).not.toBe(before);
    expect(auth.state?.nickname).toBe('阿丽');
    expect(auth.state?.restrictions).not.toBe(before.restrictions);
    await storage.flush();
    expect(JSON.parse((await secure.read('current_login_user'))!)).toMatchObject({ nickname: '阿丽' });
  });

  it('ignores field updates while signed out', async () => {
    const { storage } = await storageWith(null);
    const auth = new AuthNotifier(storage, gate());
    const listener = vi.fn();
    auth.store.subscribe(listener);
    auth.update({ needBackupRecoveryCode: false });
    expect(listener).not.toHaveBeenCalled();
    expect(auth.state).toBeNull();
  });

  it('signs out locally and keeps the account list', async () => {
    const { storage, secure } = await storageWith(null);
    const im = gate();
    const auth = new AuthNotifier(storage, im);
    await auth.login(alice);
    im.logout.mockRejectedValueOnce(new Error('offline'));
    auth.logout();
    expect(auth.state).toBeNull();
    expect(im.logout).toHaveBeenCalled();
    await storage.flush();
    expect(await secure.read('current_login_user')).toBeNull();
    expect(await secure.read('token')).toBeNull();
    expect(storage.getLoginUserList().map((u) => u.chatId)).toEqual(['alice']);
  });
});
