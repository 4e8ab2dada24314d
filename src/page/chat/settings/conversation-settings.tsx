import { useRef, useState } from 'react';
import { useContainer } from '../../../container';
import type { ConversationData } from '../../../interface/conversation-data';
import { imConversationPrefServiceProvider } from '../../../service/im/im-conversation-pref-service';
import { storageServiceProvider } from '../../../service/storage-service';
import { useAppNavigator } from '../../../service/router/route-extra';
import { BottomMoreDialog } from '../../../ui/bottom-sheets';
import { imagePickerProvider } from '../../../ui/image-crop-dialog';
import { ChatBackgroundStore } from '../../../service/chat-background-store';
import { useCloseWhenOnTop } from './page-result';
import { RowDivider, SettingCard, SettingRow, SwitchRow } from './setting-views';

/**
 * The switches both chat settings pages show. Mute and pin start from the conversation record the
 * page was opened with and move only once the change was saved; a refused one stays where it was
 * (the service has said why).
 */
export function ConversationSwitches({ conversation }: { conversation: ConversationData }) {
  const container = useContainer();
  const record = conversation.conversation;
  const storage = container.read(storageServiceProvider);
  const [muted, setMuted] = useState(() => (record.recvOpt ?? 0) !== 0);
  const [pinned, setPinned] = useState(() => record.isPinned === true);
  const [revokeNotice, setRevokeNotice] = useState(() => storage.getShowRevokeNotice(record.conversationID));
  const [readReceipt, setReadReceipt] = useState(() => storage.getReadReceiptEnabled(record.conversationID));
  const busy = useRef(new Set<string>());

  const saved = (key: string, save: () => Promise<boolean>, apply: () => void) => {
    if (busy.current.has(key)) return;
    busy.current.add(key);
    void save()
      .then((done) => {
        if (done) apply();
      })
      .finally(() => busy.current.delete(key));
  };
  const prefs = () => container.read(imConversationPrefServiceProvider);

  return (
    <>
      <SwitchRow
        label="消息免打扰"
        value={muted}
        onChange={(next) =>
          saved(
            'mute',
            () => prefs().setMuted(conversation, next),
            () => setMuted(next),
          )
        }
      />
      <RowDivider />
      <SwitchRow
        label="置顶聊天"
        value={pinned}
        onChange={(next) =>
          saved(
            'pin',
            () => prefs().setPinned(conversation, next),
            () => setPinned(next),
          )
        }
      />
      <RowDivider />
      <SwitchRow
        label="撤回通知"
        value={revokeNotice}
        onChange={(next) => {
          storage.setShowRevokeNotice(record.conversationID, next);
          setRevokeNotice(next);
        }}
      />
      <RowDivider />
      <SwitchRow
        label="已读未读"
        value={readReceipt}
        onChange={(next) => {
          storage.setReadReceiptEnabled(record.conversationID, next);
          setReadReceipt(next);
        }}
      />
    </>
  );
}

export function useChatBackgroundAction(conversation: ConversationData): () => void {
  const container = useContainer();
  return () =>
    void BottomMoreDialog.show(
      ['从相册选择', '立即拍摄', '重置聊天背景'],
      (index) => void setChatBackground(index),
      '设置聊天背景',
    );

  async function setChatBackground(index: number) {
    const prefs = container.read(imConversationPrefServiceProvider);
    const storage = container.read(storageServiceProvider);
    const target = prefs._conversationTargetId(conversation);
    const before = target ? storage.getSessionBackageGround(target) : null;
    let path: string | null = null;
    if (index !== 2) {
      const picture = await container.read(imagePickerProvider)(index === 0 ? 'gallery' : 'camera');
      if (!picture) return;
      // A picked file has no lasting path in a browser: the picture is kept on the device.
      path = await ChatBackgroundStore.save(picture);
    }
    await prefs.setChatBackground(conversation, path);
    // the preference is written even when the server refuses; a picture it no longer names goes
    if (target && storage.getSessionBackageGround(target) !== before)
      await ChatBackgroundStore.remove(before);
  }
}

/** "查找聊天记录": a message picked there closes this page and goes to the chat with it. */
export function useFindInHistory(conversation: ConversationData): () => void {
  const navigator = useAppNavigator();
  const closeWith = useCloseWhenOnTop();
  return () =>
    void navigator.push('/home/history', conversation).then((result) => {
      if (typeof result === 'string' && result !== '') closeWith(result);
    });
}

export function HistoryCard({ onTap }: { onTap: () => void }) {
  return (
    <SettingCard>
      <SettingRow label="查找聊天记录" onTap={onTap} />
    </SettingCard>
  );
}
