/*
 * Draws one row of the conversation list from a conversation and three flags supplied by its
 * parent. It keeps no state: the marks are worked out on each render, with the rules for mute,
 * mentions and badge text taken from chat-list-entries. Unread and online marks sit on the avatar,
 * message state, draft and mention lead the preview line, and the time and mute bell fill the side
 * column.
 */
import { SpinLoading } from 'antd-mobile';
import type { ConversationData } from '../../../interface/conversation-data';
import { ImMessageStatus } from '../../../platform/im/types';
import { InfoFilledIcon } from '../../../ui/chat/chat-icons';
import { effectiveStatus } from '../../../ui/chat/message-item-view';
import { SpecialText } from '../../../ui/chat/special-text';
import { HeadView } from '../../../ui/head-view';
import { CheckIcon } from '../../../ui/icons';
import { AppUtil } from '../../../util/app-util';
import { TimeUtils } from '../../../util/time-utils';
import { isMarkedUnread, isMuted, mentionMark, unreadBadgeText } from './chat-list-entries';
import { BellOffIcon } from './chat-list-icons';
import './chat-list.css';

export interface ChatItemViewProps {
  conversation: ConversationData;
  showCheckbox: boolean;
  /**
   * Decided by the parent, which knows the signed-in user's ID; a read receipt is drawn only for
   * one's own last message.
   */
  lastMessageIsMine: boolean;
  readReceiptEnabled: boolean;
}

/** One conversation row; taps belong to whoever lists it. */
export function ChatItemView({
  conversation,
  showCheckbox,
  lastMessageIsMine,
  readReceiptEnabled,
}: ChatItemViewProps) {
  const record = conversation.conversation;
  const muted = isMuted(conversation);
  // A missing count is taken as 0, the only value that lets the marked-unread dot show, so a row
  // never carries two unread marks. With 120 unread the avatar gets "99+", or a bare dot when the
  // row is muted.
  const unread = record.unreadCount ?? 0;
  // Absent when the conversation has no message yet; the time column then formats 0. A timestamp
  // that is present is multiplied by 1000 first.
  const last = record.lastMessage;
  const oneToOne = !!record.userID;
  // Stays undefined without a last message, so neither the failed icon nor the spinner is drawn.
  const status = last ? effectiveStatus(last) : undefined;
  const draft = record.draftText ?? '';
  const mention = mentionMark(conversation);
  // A draft takes the place of the last message. The fallback has to be || because a missing draft
  // has become an empty string, which ?? would keep, leaving the preview blank.
  const text = draft || AppUtil.messageToText(last);
  return (
    <div
      className="chat-item"
      data-pinned={record.isPinned === true}
      data-conversation={record.conversationID}
    >
      {showCheckbox && (
        <span className="chat-item-check" data-checked={conversation.selected}>
          {conversation.selected && <CheckIcon size={14} color="#fff" />}
        </span>
      )}
      <div className="chat-item-avatar">
        <HeadView url={record.faceUrl} groupId={record.groupID} size={46} />
        {unread === 0 && isMarkedUnread(conversation) && <span className="chat-item-dot" aria-label="未读" />}
        {unread !== 0 &&
          (muted ? (
            <span className="chat-item-dot" aria-label="未读" />
          ) : (
            <span className="chat-item-badge">{unreadBadgeText(unread)}</span>
          ))}
        {conversation.online && <span className="chat-item-online" aria-label="在线" />}
      </div>
      <div className="chat-item-main">
        <div className="chat-item-name-line">
          <span className="chat-item-name">{record.showName ?? ''}</span>
          {oneToOne && (
            <span className="chat-item-verified" data-verified={conversation.verified === true}>
              {conversation.verified === true ? '已实名' : '未实名'}
            </span>
          )}
        </div>
        <div className="chat-item-preview">
          {status === ImMessageStatus.failed && <InfoFilledIcon size={14} color="#F53F3F" />}
          {status === ImMessageStatus.sending && (
            <SpinLoading style={{ '--size': '12px', '--color': '#4F46E5' }} />
          )}
          {oneToOne && lastMessageIsMine && readReceiptEnabled && last?.needReadReceipt !== false && (
            <span className="chat-item-read">{last?.isPeerRead === true ? '[已读]' : '[未读]'}</span>
          )}
          {draft && <span className="chat-item-draft">[草稿] </span>}
          {mention && <span className="chat-item-mention">{mention}</span>}
          <span className="chat-item-text">
            <SpecialText text={text} />
          </span>
        </div>
      </div>
      <div className="chat-item-side">
        <span className="chat-item-time">{TimeUtils.formatChatListStyle((last?.timestamp ?? 0) * 1000)}</span>
        <span className="chat-item-mute">{muted && <BellOffIcon size={14} color="#C9CDD4" />}</span>
      </div>
    </div>
  );
}
