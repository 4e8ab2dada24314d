import { appApiServiceProvider } from '../../app/app-api-service';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import type { AppContainer } from '../../container';
import { spkiPublicKeyPem } from '../../platform/crypto';
import { DeviceIdService } from '../../ui/device-id-service';
import { log } from '../../util/log';

/**
 * The public key to bind: a new pair's, or the stored key's when a pair was made before but its
 * binding never got through (the app closed mid-request, the server was away). Without that, a
 * stored but unbound key would leave the account without device proofs on this phone for good.
 */
async function publicKeyToBind(phone: string, platformId: string): Promise<string | null> {
  const fresh = await DeviceIdService.generateAndStoreKeyPair(phone, platformId);
  if (fresh) return fresh;
  for (const id of [phone, platformId]) {
    const key = id ? await DeviceIdService.getLocalPrivateKey(id) : null;
    if (key) return spkiPublicKeyPem(key.publicKey);
  }
  return null;
}

/**
 * Once when the home page is created: a session that asks for it gets this phone's device key,
 * stored under its phone number and platform ID, with the public half bound on the server.
 * Shows nothing; a failed bind keeps the flag, so the next creation of the page tries again.
 */
export async function bindDeviceKeyIfAsked(ref: AppContainer): Promise<void> {
  const session = ref.read(loginUserInfoProvider).state;
  if (!session || session.needBindDeviceKey !== true) return;
  try {
    const pem = await publicKeyToBind(session.phone, session.platformId);
    if (!pem) return;
    const reply = await ref.read(appApiServiceProvider).bindDevice(pem);
    // the flag belongs to the session that asked; another may have been signed in meanwhile
    const auth = ref.read(loginUserInfoProvider);
    if (reply.code === 200 && auth.state?.chatId === session.chatId) auth.updateBindDevice();
  } catch (error) {
    log.warn('device key binding failed', error instanceof Error ? error.name : 'error');
  }
}
