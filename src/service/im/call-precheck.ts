import type { AppContainer } from '../../container';
import type { CallMediaType } from '../../platform/calls';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { globalLoadingProvider } from '../../ui/loading-service';
import { log } from '../../util/log';
import { apiServiceProvider } from '../api-service';
import { callsKitProvider } from './im-service';

const CALL_TIMEOUT_SECONDS = 30;

/** Only a boolean false turns calls off; missing data or a missing flag leaves them on. */
export function callsDisabled(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { enabled?: unknown }).enabled === false;
}

/** Who is called: one peer, or group members (the group ID goes with them). */
export type CallTarget =
  { scene: 'c2c'; calleeChatId: string } | { scene: 'group'; calleeChatIds: string[]; groupId: string };

/**
 * Checks that calls are offered and that these callees may be called, then has the kit ring them.
 * `isOpen` tells whether the page that asked is still on screen after each answer.
 */
export async function precheckAndCall(
  c: AppContainer,
  target: CallTarget,
  mediaType: CallMediaType,
  isOpen: () => boolean,
): Promise<void> {
  const toast = c.read(globalToastProvider);
  const callees = target.scene === 'c2c' ? [target.calleeChatId] : target.calleeChatIds;
  if (callees.length === 0 || callees.some((id) => id === '')) {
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
  const check =
    target.scene === 'c2c'
      ? await api.precheckRtcCall(target.calleeChatId, null, null, mediaType, 'c2c')
      : await api.precheckRtcCall(null, target.calleeChatIds, target.groupId, mediaType, 'group');
  veil.hide();
  if (!isOpen()) return;
  if (check.code !== 200) {
    toast.show(check.msg, ToastType.error);
    return;
  }
  const result = await c.read(callsKitProvider).call(callees, mediaType, {
    timeout: CALL_TIMEOUT_SECONDS,
    groupId: target.scene === 'group' ? target.groupId : '',
  });
  if (result.code !== 0) log.warn('call not started', result.code);
}
