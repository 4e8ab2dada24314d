/*
 * Adds conversation preferences, remote clearing and call set-up to a base class that supplies get
 * and post. Bodies carry their full set of keys, with null in those that do not apply.
 */
import { map, raw } from './conversions';
import type { ApiBase } from './transport';

/** Conversation preferences and call set-up. */
export function ConversationsApi<B extends ApiBase>(Base: B) {
  return class extends Base {
    /**
     * This changes the background alone: `updateBg` is true while the pin fields and
     * `updatePinned` are null. A null `chatBgUrl` is still sent with `updateBg` set.
     */
    saveConversationPref(chatBgUrl: string | null, conversationId: string) {
      return this.post(
        '/app/conversation/pref',
        {
          conversationId,
          pinnedMsgId: null,
          pinnedMsgJson: null,
          chatBgUrl,
          updatePinned: null,
          updateBg: true,
        },
        raw,
      );
    }

    deleteConversationPref(conversationId: string) {
      return this.post('/app/conversation/pref-delete', { conversationId }, raw);
    }

    /**
     * The target is repeated under the key that fits the scene. For 'c2c' and target 'u1',
     * `peerChatId` is 'u1' and `groupId` is null; for 'group' it is the other way round.
     */
    clearRemoteConversation(targetId: string, conversationId: string, scene: 'c2c' | 'group') {
      return this.post(
        '/app/message/clear',
        {
          scene,
          targetId,
          conversationId,
          peerChatId: scene === 'c2c' ? targetId : null,
          groupId: scene === 'group' ? targetId : null,
        },
        raw,
      );
    }

    requestRtcConfig() {
      return this.get('/app/rtc/config', map);
    }

    /**
     * A null callee list stays null, while an empty one is sent as an empty list, since an empty
     * array is truthy.
     */
    precheckRtcCall(
      calleeChatId: string | null,
      calleeChatIds: readonly string[] | null,
      groupId: string | null,
      mediaType: 'audio' | 'video',
      scene: string,
    ) {
      return this.post(
        '/app/rtc/precheck',
        {
          scene,
          mediaType,
          calleeChatId,
          calleeChatIds: calleeChatIds ? [...calleeChatIds] : null,
          groupId,
        },
        map,
      );
    }
  };
}
