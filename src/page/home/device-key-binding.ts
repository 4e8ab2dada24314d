import { appApiServiceProvider } from '../../app/app-api-service';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import type { AppContainer } from '../../container';
import { DeviceIdService } from '../../ui/device-id-service';
import { log } from '../../util/log';

/**
 * Binds this device's signing key to the signed-in account when the session asks for it. A key
 * left by an earlier failed try is bound again, so one failed request does not leave the account
 * without a bound key for good. Nothing is shown in any case.
 */
export async function bindDevice(ref: AppContainer, platformId: string, phone: string): Promise<void> {
  const auth = ref.read(loginUserInfoProvider);
  const chatId = auth.state?.chatId;
  const publicKey =
    (await DeviceIdService.generateAndStoreKeyPair(phone, platformId)) ??
    (await DeviceIdService.storedPublicKey(phone, platformId));
  if (publicKey === null) return;
  const reply = await ref.read(appApiServiceProvider).bindDevice(publicKey);
  if (reply.code !== 200) return;
  // The key is bound for the account it was made for, not for one switched to meanwhile.
  if (auth.state?.chatId !== chatId) return;
  auth.updateBindDevice();
}

let running: Promise<void> | null = null;

/**
 * Run once when the home page is built: starts the binding without waiting for it. A second
 * start while one runs is dropped: two key pairs made side by side would leave the stored key
 * and the bound one apart.
 */
export function bindDeviceIfAsked(ref: AppContainer): void {
  const session = ref.read(loginUserInfoProvider).state;
  if (!session?.needBindDeviceKey || running !== null) return;
  running = bindDevice(ref, session.platformId, session.phone)
    .catch((error: unknown) =>
      log.warn('device key binding failed', error instanceof Error ? error.name : 'error'),
    )
    .finally(() => {
      running = null;
    });
}
