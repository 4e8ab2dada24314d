/*
 * Draws one row of a message list. MessageItemView settles the effective status first and returns
 * early for revoked messages, group tips and group-created notices; what remains becomes an
 * avatar, a status or read label and a MessageColumn. The column picks the sender's name, wraps
 * the body chosen by KindView in a long-press menu where one is allowed, and adds the quoted
 * message. Gestures and menu codes end in the callbacks of the props, which are all optional. The
 * blink of a located message is the one effect that writes to the ChatMessage it is given.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { useProvider, useProviderState } from '../../container';
import type { ChatMessage } from '../../interface/chat-message';
import { GroupMemberInfoNameExtension } from '../../interface/name-extension';
import { ImElemType, ImMessageStatus, type ImMessage } from '../../platform/im/types';
import { appInitConfigProvider } from '../../service/app-init-config';
import { storageServiceProvider } from '../../service/storage-service';
import { decodeCustomData } from '../../util/app-util';
import { AnchoredPopup } from './anchored-popup';
import { InfoFilledIcon } from './chat-icons';
import { CustomMessageView } from './custom-views';
import {
  FileMessageView,
  ImageMessageView,
  LocationMessageView,
  MergerMessageBubble,
  SoundMessageView,
  TextMessageView,
  VideoMessageView,
} from './kind-views';
import { MessageFileMore, MessageMore } from './message-menus';
import { CreateMessageView, GroupTipsMessage, RevokedMessageView } from './notices';
import { ReplyMessageView } from './reply-message-view';
import { cssH, cssW } from '../common-views';
import { HeadView } from '../head-view';
import { useLongPress } from '../use-long-press';
import { MessageReadMembersSheet } from './message-read-members-sheet';
import { readLabel } from './read-label';
import './message-item.css';

export const BLINK_COLOR = '#7C3AED';

type MessageEvent = (message: ChatMessage) => void;

export interface MessageItemViewProps {
  onTap?: (message: ChatMessage, isSelf: boolean) => void;
  isSelf: boolean;
  isSelectMode: boolean;
  message: ChatMessage;
  myChatId: string;
  clickHeadEvent?: (userId: string) => void;
  longHeadEvent?: (userId: string) => void;
  clickQuoteEvent?: (msgId: string) => void;
  copyEvent?: MessageEvent;
  forwardEvent?: MessageEvent;
  quoteEvent?: MessageEvent;
  selectEvent?: MessageEvent;
  revokeEvent?: MessageEvent;
  deleteEvent?: MessageEvent;
  pinEvent?: MessageEvent;
  favoriteEvent?: MessageEvent;
  resendEvent?: MessageEvent;
  isAdmin?: boolean;
  /**
   * Set for the merged page: taps work even in select mode, and a quote is drawn without its
   * popup.
   */
  isMerger?: boolean;
  /**
   * Counts as true when left out; false takes the long-press menu away.
   */
  showMoreFun?: boolean;
  /**
   * Key for the read receipt and revoke notice settings. Without it receipts count as on and
   * revoked messages always show their notice.
   */
  conversationId?: string;
}

/** A locally revoked message counts as revoked whatever its status. */
export function effectiveStatus(message: ImMessage): ImMessageStatus | undefined {
  // The UI status counts in two cases only: when there is no status, or when it says revoked. With
  // status 2 and UI status 6 the result is 6; with status 2 and any other UI status it stays 2.
  // Both may be missing, so callers must expect undefined.
  if (message.status === undefined || message.uiStatus === ImMessageStatus.revoked) return message.uiStatus;
  return message.status;
}

/** The blink of a highlighted (located) message: on at 500 ms, off, on, off. */
const BLINK_STEPS: ReadonlyArray<[number, boolean]> = [
  [500, true],
  [150, false],
  [100, true],
  [150, false],
];

function useLocateBlink(message: ChatMessage): string | undefined {
  const [highlight, setHighlight] = useState<string | undefined>(undefined);
  // Every build looks at the flag; the steps of a row that has left the screen change nothing.
  useEffect(() => {
    // The effect has no dependency list and so runs after every render, including those the blink
    // itself causes. Lowering the flag before the timers start is what keeps them from being
    // started again.
    if (!message.highlighted) return;
    // Once per locate.
    message.highlighted = false;
    // The delays count from the step before, so their running sum gives the times 500, 650, 750
    // and 900 ms.
    let at = 0;
    for (const [delay, on] of BLINK_STEPS) {
      at += delay;
      // No cleanup is returned on purpose of this design: without a dependency list it would run
      // at the next render, and the first colour change would cancel the remaining steps.
      setTimeout(() => setHighlight(on ? BLINK_COLOR : undefined), at);
    }
  });
  return highlight;
}

function isCreateGroup(message: ImMessage): { content: string } | null {
  if (message.elemType !== ImElemType.custom) return null;
  // Missing or empty data is decoded as an empty object, which has no businessID and so makes no
  // notice.
  const obj = decodeCustomData(message.customElem?.data || '{}');
  if (obj?.businessID !== 'create_group') return null;
  // Content that is not a string becomes an empty one; the notice itself is kept.
  return { content: typeof obj.content === 'string' ? obj.content : '' };
}

/** One row of a message list: a notice, or the sender's avatar, name, bubble, quote and status. */
export function MessageItemView(props: MessageItemViewProps) {
  const { message: row, isSelf, myChatId, conversationId, isMerger = false } = props;
  const message = row.message;
  // These hooks stand above the early returns because React needs the same hooks in the same order
  // on every render, and a message revoked while on screen switches from the full row to the
  // notice.
  const storage = useProvider(storageServiceProvider);
  const highlight = useLocateBlink(row);
  const status = effectiveStatus(message);
  const receipts = conversationId ? storage.getReadReceiptEnabled(conversationId) : true;

  // Tested before the element type, so a revoked tip or custom message shows the revoke notice and
  // not its former content.
  if (status === ImMessageStatus.revoked) {
    if (conversationId && !storage.getShowRevokeNotice(conversationId)) return null;
    return <RevokedMessageView isSelf={isSelf} />;
  }
  if (message.elemType === ImElemType.groupTips)
    return <GroupTipsMessage elem={message.groupTipsElem} myChatId={myChatId} />;
  const created = isCreateGroup(message);
  if (created) return <CreateMessageView content={created.content} />;

  const senderId = message.senderProfile?.userID;
  // Makes a handler for either avatar gesture. Without a sender ID it does nothing, so callbacks
  // never get an undefined or empty ID.
  const headGesture = (event?: (id: string) => void) => () => {
    if (senderId) event?.(senderId);
  };
  const showIndicator = status === ImMessageStatus.sending || status === ImMessageStatus.failed;

  // One's own status or read label stands before the column and the other side's status after it.
  // The column gets "sent" in place of a missing status, which allows its menu, while the read
  // label asks for an explicit "sent". Only the other side's avatar takes gestures.
  return (
    <div
      className="tl-msg-row"
      data-self={isSelf}
      data-msg-id={message.msgID ?? message.id ?? ''}
      data-elem={message.elemType}
      style={{ background: highlight }}
    >
      {!isSelf && (
        <AvatarGesture
          onTap={headGesture(props.clickHeadEvent)}
          onLongPress={props.longHeadEvent && headGesture(props.longHeadEvent)}
        >
          <HeadView url={message.senderProfile?.faceUrl} size={32} />
        </AvatarGesture>
      )}
      <div className="tl-msg-parts">
        {isSelf && showIndicator && <StatusIndicator status={status} props={props} />}
        {isSelf && status === ImMessageStatus.sent && receipts && asksReceipt(row) && (
          <ReadLabelView row={row} />
        )}
        <MessageColumn {...props} status={status ?? ImMessageStatus.sent} isMerger={isMerger} />
        {!isSelf && showIndicator && <StatusIndicator status={status} props={props} />}
      </div>
      {isSelf && (
        <span className="tl-msg-avatar">
          <HeadView url={message.senderProfile?.faceUrl} size={32} />
        </span>
      )}
    </div>
  );
}

function AvatarGesture({
  children,
  onTap,
  onLongPress,
}: {
  children: ReactNode;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  // a held finger raises no context menu on every phone; the hook times the hold itself
  const gesture = useLongPress(onLongPress, onTap);
  return (
    <span className="tl-msg-avatar" role="button" data-testid="sender-avatar" {...gesture}>
      {children}
    </span>
  );
}

function StatusIndicator({
  status,
  props,
}: {
  status: ImMessageStatus | undefined;
  props: MessageItemViewProps;
}) {
  // The caller mounts this for "sending" and "failed" only, so whatever gets past this test is a
  // failed message.
  if (status === ImMessageStatus.sending)
    return (
      <span className="tl-msg-status" data-status="sending">
        <SpinLoading style={{ '--size': cssW(16) }} />
      </span>
    );
  const onAction = (code: string) => {
    // Codes of MessageFileMore: '1' sends again and '2' deletes. Both are given the ChatMessage
    // row, and other codes are ignored.
    if (code === '1') props.resendEvent?.(props.message);
    else if (code === '2') props.deleteEvent?.(props.message);
  };
  return (
    <AnchoredPopup
      openOnTap
      className="tl-msg-status"
      content={(close) => <MessageFileMore onAction={onAction} close={close} />}
    >
      <span data-status="failed" role="button" aria-label="发送失败">
        <InfoFilledIcon size={18} color="#F53F3F" />
      </span>
    </AnchoredPopup>
  );
}

/** A message sent without asking for a receipt (a call record, one sent with receipts off) never turns read. */
const asksReceipt = (row: ChatMessage) => row.message.needReadReceipt !== false;

function ReadLabelView({ row }: { row: ChatMessage }) {
  const label = readLabel(row);
  // Only a group label is a button, opening the sheet of members who have read the message; in a
  // one-to-one chat it is plain text.
  const group = row.isGroupConversation;
  return (
    <span
      className="tl-read-label"
      data-testid="read-label"
      data-all-read={label.allRead}
      role={group ? 'button' : undefined}
      onClick={group ? () => void MessageReadMembersSheet.show(row) : undefined}
    >
      {label.text}
    </span>
  );
}

function KindView({ row, isSelf }: { row: ChatMessage; isSelf: boolean }) {
  // Read for every kind, although only custom messages use it: a hook may not be called inside one
  // branch of the switch.
  const config = useProviderState(appInitConfigProvider);
  const message = row.message;
  switch (message.elemType) {
    case ImElemType.text:
      return <TextMessageView elem={message.textElem} isSelf={isSelf} />;
    case ImElemType.custom:
      return <CustomMessageView elem={message.customElem} isSelf={isSelf} config={config} />;
    case ImElemType.image:
      return <ImageMessageView elem={message.imageElem} />;
    case ImElemType.sound:
      // The message ID lets the voice view tell whether the clip now playing is its own.
      return <SoundMessageView elem={message.soundElem} isSelf={isSelf} msgId={message.msgID} />;
    case ImElemType.video:
      return <VideoMessageView elem={message.videoElem} />;
    case ImElemType.file:
      return <FileMessageView elem={message.fileElem} isSelf={isSelf} />;
    case ImElemType.location:
      return <LocationMessageView elem={message.locationElem} isSelf={isSelf} />;
    case ImElemType.merger:
      return <MergerMessageBubble elem={message.mergerElem} isSelf={isSelf} />;
    default:
      // Kinds without a view of their own (faces and the rest) keep their place.
      return <div className="tl-msg-filler" data-kind="filler" style={{ height: cssH(100) }} />;
  }
}

function senderName(
  message: ImMessage,
  groupID: string | undefined,
  showMemberName: (id: string) => boolean,
) {
  // With the switch off a group shows no name at all, not even the nickname. A missing group ID
  // skips the question, so one-to-one chats are unaffected.
  if (groupID && !showMemberName(groupID)) return '';
  const member = message.senderMember;
  // The member's name comes first, then the profile's nickname. `||` makes an empty name fall
  // through like a missing one, and the final empty string tells the column to draw no name line.
  return (
    (member && GroupMemberInfoNameExtension.getMessageName(member)) || message.senderProfile?.nickName || ''
  );
}

function MessageColumn(props: MessageItemViewProps & { status: ImMessageStatus; isMerger: boolean }) {
  const { message: row, isSelf, isSelectMode, status, showMoreFun = true, isMerger } = props;
  const storage = useProvider(storageServiceProvider);
  const message = row.message;
  // The row's group ID goes before the one on the message itself.
  const name = isSelf
    ? ''
    : senderName(message, row.groupID ?? message.groupID, (id) => storage.getShowGroupMemberName(id));
  // In select mode a tap on the body is not passed on, except on the merged page.
  const tappable = !isSelectMode || isMerger;
  const tap = () => {
    if (tappable) props.onTap?.(row, isSelf);
  };
  // Maps the codes MessageMore reports to callbacks. It has to stay in step with that menu: a code
  // missing here, or one whose callback was not given, is dropped without a word.
  const menuCodes: Record<string, MessageEvent | undefined> = {
    '1': props.copyEvent,
    '2': props.forwardEvent,
    '3': props.quoteEvent,
    '4': props.selectEvent,
    '5': props.revokeEvent,
    '6': props.deleteEvent,
    '7': props.pinEvent,
    '8': props.favoriteEvent,
  };
  const kind = <KindView row={row} isSelf={isSelf} />;
  // The menu is for sent messages outside select mode. A failed one has its own menu on the status
  // icon, and one still being sent has none.
  const withMenu = !isSelectMode && status === ImMessageStatus.sent && showMoreFun;
  const replied = row.repliedMessage;
  // The same body goes into a popup or a plain div, and both pass taps to `tap`. A quote on the
  // merged page is plain; elsewhere a tap on it reports the quoted message and its popup offers to
  // locate it.
  return (
    <div className="tl-msg-column" data-self={isSelf}>
      {name !== '' && <div className="tl-msg-name">{name}</div>}
      {withMenu ? (
        <AnchoredPopup
          className="tl-msg-kind"
          testId="message-kind"
          onTap={tap}
          content={(close) => (
            <MessageMore
              message={row}
              isAdmin={props.isAdmin ?? false}
              isSelf={isSelf}
              close={close}
              onAction={(code) => menuCodes[code]?.(row)}
            />
          )}
        >
          {kind}
        </AnchoredPopup>
      ) : (
        <div className="tl-msg-kind" data-testid="message-kind" onClick={tap}>
          {kind}
        </div>
      )}
      {replied && isMerger && (
        <div className="tl-msg-quote tl-msg-quote-box" data-testid="quote-box">
          <ReplyMessageView message={replied} />
        </div>
      )}
      {replied && !isMerger && (
        <AnchoredPopup
          className="tl-msg-quote"
          onTap={() => {
            const id = replied.msgID;
            // A quoted message without an ID cannot be located, so tapping it does nothing.
            if (id) props.clickQuoteEvent?.(id);
          }}
          content={() => <div className="tl-quote-label">定位到聊天位置</div>}
        >
          <div className="tl-msg-quote-box" data-testid="quote-box">
            <ReplyMessageView message={replied} />
          </div>
        </AnchoredPopup>
      )}
    </div>
  );
}
