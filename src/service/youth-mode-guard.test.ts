/*
 * Exercises YouthModeGuard against a real container, session notifier and toast, with in-memory
 * stores behind them. A helper signs a fake user in with chosen session fields; the tests then ask
 * the guard about an action key and look at two results, the boolean answer and the toast state. A
 * refusal must leave a warning in the toast, while an allowed action must leave it null.
 */
import { describe, expect, it } from 'vitest';
import { AuthNotifier, loginUserInfoProvider } from '../app/auth/auth-notifier';
import { AppContainer } from '../container';
import { createMemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure-store';
import { globalToastProvider, ToastType } from '../ui/global-toast';
import { LoginResp } from './data/login-resp';
import { StorageService } from './storage-service';
import { YouthModeGuard, YouthModeRefusal } from './youth-mode-guard';

/**
 * Fields in `session` are spread over a minimal login, so a test names just what it varies.
 * Passing null skips the login and leaves the container signed out.
 */
async function containerWith(session: Record<string, unknown> | null) {
  const c = new AppContainer();
  const storage = new StorageService(createMemoryPreferences(), new MemorySecureStore());
  await storage.loadSecureSession();
  const auth = new AuthNotifier(storage, { login: async () => true, logout: async () => true });
  // The record goes through the strict reader, as a server reply or a restored session would.
  if (session)
    await auth.login(LoginResp.fromJson({ chatId: 'alice', userSig: 's', sdkAppId: 1, ...session }));
  c.override(loginUserInfoProvider, auth);
  return c;
}

describe('YouthModeGuard', () => {
  // The guard must not treat truthy look-alikes such as the text 'true' or the number 1 as a
  // restriction.
  it.each<[string, unknown, boolean]>([
    ['boolean true', true, true],
    ['text "true"', 'true', false],
    ['number 1', 1, false],
    ['false', false, false],
    ['null', null, false],
  ])('restriction value %s → restricted %s', async (_name, value, restricted) => {
    const c = await containerWith({ restrictions: { groupCreate: value } });
    expect(YouthModeGuard.isRestricted(c, 'groupCreate')).toBe(restricted);
  });

  it('an absent key is allowed while other keys are restricted', async () => {
    const c = await containerWith({ restrictions: { groupSend: true } });
    expect(YouthModeGuard.isRestricted(c, 'c2cSend')).toBe(false);
    expect(YouthModeGuard.ensureAllowed(c, 'c2cSend', YouthModeRefusal.c2cSend)).toBe(true);
    // The allowed path returns before it touches the toast, so the state keeps its initial null.
    expect(c.read(globalToastProvider).state).toBeNull();
  });

  it('refuses by restriction alone, with the youth-mode flag off, and shows the warning', async () => {
    const c = await containerWith({ youthMode: false, restrictions: { c2cSend: true } });
    expect(YouthModeGuard.ensureAllowed(c, 'c2cSend', YouthModeRefusal.c2cSend)).toBe(false);
    expect(c.read(globalToastProvider).state).toMatchObject({
      message: '青少年模式下暂不可发送单聊消息',
      type: ToastType.warning,
    });
  });

  it('the youth-mode flag alone restricts nothing', async () => {
    const c = await containerWith({ youthMode: true });
    expect(YouthModeGuard.ensureAllowed(c, 'groupCreate', YouthModeRefusal.groupCreate)).toBe(true);
  });

  it('leaving and dismissing share one key but show the caller’s text', async () => {
    const c = await containerWith({ restrictions: { groupQuit: true } });
    const toast = c.read(globalToastProvider);
    expect(YouthModeGuard.ensureAllowed(c, 'groupQuit', YouthModeRefusal.groupQuit)).toBe(false);
    expect(toast.state?.message).toBe('青少年模式下暂不可退出群聊');
    // Same key, so the same answer; the second call's message replaces the first in the toast,
    // which shows that the text comes from the argument and not from the key.
    expect(YouthModeGuard.ensureAllowed(c, 'groupQuit', YouthModeRefusal.groupDismiss)).toBe(false);
    expect(toast.state?.message).toBe('青少年模式下暂不可解散群聊');
  });

  it('signed out, every key is allowed', async () => {
    const c = await containerWith(null);
    for (const key of ['c2cSend', 'groupSend', 'groupCreate', 'groupQuit']) {
      expect(YouthModeGuard.ensureAllowed(c, key, 'x')).toBe(true);
    }
    expect(c.read(globalToastProvider).state).toBeNull();
  });
});
