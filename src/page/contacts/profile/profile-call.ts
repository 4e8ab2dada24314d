import type { AppContainer } from '../../../container';
import type { CallMediaType } from '../../../platform/calls';
import { apiServiceProvider } from '../../../service/api-service';
import { callsKitProvider } from '../../../service/im/im-service';
import { globalToastProvider, ToastType } from '../../../ui/global-toast';
import { globalLoadingProvider } from '../../../ui/loading-service';
import { log } from '../../../util/log';

const CALL_TIMEOUT_SECONDS = 30;

/** Only a boolean false turns calls off; missing data or a missing flag leaves them on. */
export function callsDisabled(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { enabled?: unknown }).enabled === false;
}

/**
 * Checks that calls are offered and that this callee may be called, then has the kit ring them.
 * `isOpen` tells whether the page that asked is still on screen after each answer.
 */
export async function precheckAndCall(
  c: AppContainer,
  chatId: string,
  mediaType: CallMediaType,
  isOpen: () => boolean,
): Promise<void> {
  const toast = c.read(globalToastProvider);
  if (chatId === '') {
    toast.show('当前会话暂不支持通话', ToastType.error);
    return;
  }
  const veil = c.read(globalLoadingProvider);
  const api = c.read(apiServiceProvider);
  veil.show('正在发起通话...');
  const config = await api.requestRtcConfig();
  if (!isOpen()) {
    veil.hide();
    return;
  }
  if (config.code !== 200 || callsDisabled(config.data)) {
    veil.hide();
    toast.show(config.msg || '通话能力暂不可用', ToastType.error);
    return;
  }
  const check = await api.precheckRtcCall(chatId, null, null, mediaType, 'c2c');
  veil.hide();
  if (!isOpen()) return;
  if (check.code !== 200) {
    toast.show(check.msg, ToastType.error);
    return;
  }
  const result = await c.read(callsKitProvider).call([chatId], mediaType, {
    timeout: CALL_TIMEOUT_SECONDS,
    groupId: '',
  });
  if (result.code !== 0) log.warn('call not started', result.code);
}
