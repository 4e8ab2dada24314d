import type { AppContainer } from '../../../container';
import { apiServiceProvider } from '../../../service/api-service';
import type { SaveUserInfo } from '../../../service/api/profile';
import { globalToastProvider, ToastType } from '../../../ui/global-toast';

/**
 * One account switch saved on the server; the session is patched only on code 200. A refusal
 * shows the server's message and leaves the record as it was, so the switch, which shows the
 * record, moves back.
 */
export async function saveSetting(
  c: AppContainer,
  values: SaveUserInfo,
  apply: () => void,
): Promise<boolean> {
  const reply = await c.read(apiServiceProvider).saveUserInfo(values);
  if (reply.code === 200) {
    apply();
    return true;
  }
  c.read(globalToastProvider).show(reply.msg, ToastType.error);
  return false;
}
