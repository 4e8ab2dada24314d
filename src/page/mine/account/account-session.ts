import { appApiServiceProvider } from '../../../app/app-api-service';
import { imSessionGateProvider, loginUserInfoProvider } from '../../../app/auth/auth-notifier';
import { deviceId } from '../../../app-values';
import type { AppContainer } from '../../../container';
import { DataResp } from '../../../http/data-resp';
import { apiServiceProvider } from '../../../service/api-service';
import type { AccountResp } from '../../../service/data/account-resp';
import type { LoginResp } from '../../../service/data/login-resp';
import { loginServiceProvider } from '../../../service/login-service';
import { storageServiceProvider } from '../../../service/storage-service';
import { DeviceIdService } from '../../../ui/device-id-service';
import { globalToastProvider, ToastType } from '../../../ui/global-toast';
import { globalLoadingProvider } from '../../../ui/loading-service';
import { log } from '../../../util/log';
import { homeTabIndexProvider } from '../../home/home-holders';

export const SWITCH_FAILED_MSG = '账号切换失败';
export const NO_DEVICE_ID_MSG = '未获取到本机设备标识';
export const CHALLENGE_FAILED_MSG = '获取设备挑战失败';
export const NO_DEVICE_KEY_MSG = '当前设备未找到可信设备密钥，请重新登录并完成设备绑定后再试';

function toastError(ref: AppContainer, message: string): void {
  ref.read(globalToastProvider).show(message, ToastType.error);
}

/**
 * Moves the session to another account through `signIn`, which ends in `AuthNotifier.login`. The
 * session holder signs the IM out of the current account before it signs the new one in; when
 * that second step fails, the IM holds nobody while the session still names the previous
 * account. The previous account is then signed in again, and when that fails too the session
 * ends, so the app is never left half signed in.
 */
export async function enterAccount(ref: AppContainer, signIn: () => Promise<boolean>): Promise<boolean> {
  const auth = ref.read(loginUserInfoProvider);
  const previous = auth.state;
  let entered = false;
  try {
    entered = await signIn();
  } catch (error) {
    log.error('account sign-in failed', error);
  }
  if (entered) {
    ref.read(homeTabIndexProvider).setState(0, true);
    return true;
  }
  // A refusal before the IM was touched (wrong password, no record) leaves everything as it was.
  const imHeld = ref.read(imSessionGateProvider).isSignedIn?.() ?? false;
  if (imHeld && auth.state === previous) return false;
  if (previous && (await auth.login(previous))) return false;
  if (auth.state) auth.logout();
  return false;
}

/**
 * The name under which this phone keeps the account's device key (its phone number, else its
 * platform ID), from the accounts signed in here before; "" when the phone never kept one.
 */
export function keyOwnerOf(ref: AppContainer, uid: string): string {
  const saved = ref
    .read(storageServiceProvider)
    .getLoginUserList()
    .find((entry) => entry.userId === uid);
  return saved?.phone || saved?.platformId || '';
}

/** A tap on an account row: true when the session is now that account. */
export async function switchToAccount(ref: AppContainer, account: AccountResp): Promise<boolean> {
  const loading = ref.read(globalLoadingProvider);
  loading.show('切换中');
  // Only a plain decimal uid is sent; anything else would reach the server as another number.
  const targetUserId = /^\d+$/.test(account.uid) ? Number(account.uid) : NaN;
  const reply = Number.isSafeInteger(targetUserId)
    ? await ref.read(apiServiceProvider).switchAccount(targetUserId, keyOwnerOf(ref, account.uid))
    : null;
  loading.hide();
  const record = reply?.data ?? null;
  if (!record) {
    // A reply without a text (transport failure) would show an empty toast.
    toastError(ref, reply?.msg || SWITCH_FAILED_MSG);
    return false;
  }
  return enterAccount(ref, () => ref.read(loginUserInfoProvider).login(record));
}

/**
 * What the add-account sheet's sign-in came to: the session moved to the account, the account was
 * the one signed in already (nothing changes), or it failed (a refusal shows the server's text).
 */
export type AddAccountResult = 'entered' | 'current' | 'failed';

/** The add-account sheet's sign-in through the sign-in service. */
export async function addAccount(
  ref: AppContainer,
  code: string,
  password: string,
  account: string,
): Promise<AddAccountResult> {
  const service = ref.read(loginServiceProvider);
  // Refusals the service makes without a request must not disturb the signed-in IM.
  if (account === '' || (password !== '') === (code !== '')) return 'failed';
  let current = false;
  const entered = await enterAccount(ref, () =>
    service.addLogin(code, password, account, {
      refused: (message) => toastError(ref, message || SWITCH_FAILED_MSG),
      current: () => (current = true),
    }),
  );
  if (entered) return 'entered';
  return current ? 'current' : 'failed';
}

/**
 * Signs out. The server call is best effort: a server that cannot be reached must not keep the
 * user signed in on this phone.
 */
export async function logoutCurrent(ref: AppContainer): Promise<boolean> {
  const loading = ref.read(globalLoadingProvider);
  loading.show('退出中');
  const reply = await ref.read(apiServiceProvider).logout();
  loading.hide();
  if (reply.code === 200 || reply.code === 401 || reply.code === -1) {
    ref.read(loginServiceProvider).logout();
    return true;
  }
  toastError(ref, reply.msg);
  return false;
}

export interface DestroyAccountCredentials {
  password: string;
  step2Password: string;
}

export const DESTROY_PHRASE = '确认注销';

/** The credentials dialog's checks in their order; the first failing one is the error. */
export function checkDestroyCredentials(
  password: string,
  step2Password: string,
  phrase: string,
): DestroyAccountCredentials | { error: string } {
  const login = password.trim();
  const step2 = step2Password.trim();
  if (login === '') return { error: '请输入当前登录密码' };
  if (step2 === '') return { error: '请输入两步验证密码' };
  if (phrase.trim() !== DESTROY_PHRASE) return { error: '注销确认文本不正确' };
  return { password: login, step2Password: step2 };
}

/** The signature of `nonce` with this phone's key for the signed-in account, or null. */
export async function signNonceForCurrentUser(ref: AppContainer, nonce: string): Promise<string | null> {
  const session = ref.read(loginUserInfoProvider).state;
  if (!session) return null;
  const tried = new Set<string>();
  for (const id of [session.phone, session.platformId, session.userId, session.chatId]) {
    if (!id || tried.has(id)) continue;
    tried.add(id);
    const key = await DeviceIdService.getLocalPrivateKey(id);
    if (key) return DeviceIdService.signNonce(nonce, key);
  }
  return null;
}

/** Challenge, signature and the deletion request; nothing is sent when no proof can be made. */
export async function destroyAccount(
  ref: AppContainer,
  { password, step2Password }: DestroyAccountCredentials,
): Promise<DataResp<unknown>> {
  const device = deviceId() || (await DeviceIdService.getUniqueDeviceId());
  if (!device) return new DataResp(500, NO_DEVICE_ID_MSG);
  const challenge = await ref.read(appApiServiceProvider).challengeDevice(device);
  const nonce = challenge.data?.nonce ?? '';
  if (challenge.code !== 200 || nonce === '') {
    return new DataResp(challenge.code === 200 ? 500 : challenge.code, challenge.msg || CHALLENGE_FAILED_MSG);
  }
  const signature = await signNonceForCurrentUser(ref, nonce);
  if (!signature) return new DataResp(500, NO_DEVICE_KEY_MSG);
  return ref.read(apiServiceProvider).logoff(device, password, nonce, signature, step2Password);
}

/**
 * After the server deleted the account: this phone forgets it in the saved account list, and the
 * session ends together with the account's device keys.
 */
export function forgetDeletedAccount(ref: AppContainer, account: LoginResp): void {
  const storage = ref.read(storageServiceProvider);
  storage.saveLoginUserList(storage.getLoginUserList().filter((entry) => entry.chatId !== account.chatId));
  ref.read(loginUserInfoProvider).logout({ clearLocalKey: true });
}

/** The whole deletion after the dialogs: true when the account is gone. */
export async function deleteCurrentAccount(
  ref: AppContainer,
  credentials: DestroyAccountCredentials,
): Promise<boolean> {
  const session = ref.read(loginUserInfoProvider).state;
  const loading = ref.read(globalLoadingProvider);
  loading.show('注销中');
  let result: DataResp<unknown>;
  try {
    result = await destroyAccount(ref, credentials);
  } finally {
    loading.hide();
  }
  if (result.code !== 200) {
    toastError(ref, result.msg);
    return false;
  }
  ref.read(globalToastProvider).show('注销成功', ToastType.success);
  if (session) forgetDeletedAccount(ref, session);
  else ref.read(loginUserInfoProvider).logout();
  return true;
}
