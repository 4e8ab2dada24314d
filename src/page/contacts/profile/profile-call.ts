import type { AppContainer } from '../../../container';
import type { CallMediaType } from '../../../platform/calls';
import { precheckAndCall as precheckAndCallTarget } from '../../../service/im/call-precheck';

export { callsDisabled } from '../../../service/im/call-precheck';

/** The profile's call: the one peer, checked first, then rung by the kit. */
export function precheckAndCall(
  c: AppContainer,
  chatId: string,
  mediaType: CallMediaType,
  isOpen: () => boolean,
): Promise<void> {
  return precheckAndCallTarget(c, { scene: 'c2c', calleeChatId: chatId }, mediaType, isOpen);
}
