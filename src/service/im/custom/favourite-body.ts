/*
 * Turns a chat message and its conversation into the request body that stores the message as a
 * favourite. The element type picks both a type name and a payload shape, the payload goes into a
 * snapshot of the message, and the snapshot is stored as JSON text inside the body. Preview text
 * and sender name are worked out once and used in both places, so they agree. Everything is
 * computed from the two arguments, and neither is changed.
 */
import type { ChatMessage } from '../../../interface/chat-message';
import type { ConversationData } from '../../../interface/conversation-data';
import { MessageNameExtension } from '../../../interface/name-extension';
import { ImElemType, type ImMessage } from '../../../platform/im/types';
import { AppUtil } from '../../../util/app-util';

/**
 * Partial makes the lookup possibly undefined, so the caller has to supply a name for types not
 * listed.
 */
const MSG_TYPES: Partial<Record<number, string>> = {
  [ImElemType.text]: 'IMTextElem',
  [ImElemType.custom]: 'IMCustomElem',
  [ImElemType.image]: 'IMImageElem',
  [ImElemType.sound]: 'IMSoundElem',
  [ImElemType.video]: 'IMVideoFileElem',
  [ImElemType.file]: 'IMFileElem',
  [ImElemType.face]: 'IMFaceElem',
  [ImElemType.merger]: 'IMMergerElem',
};

/**
 * JSON.stringify drops keys whose value is undefined, so null is what keeps the key in the
 * snapshot. Values such as 0 pass through unchanged.
 */
const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

/** The element's own content, each value as the message holds it. */
function payloadOf(m: ImMessage): Record<string, unknown> {
  // The element may be missing even when the type names it, hence the optional chaining in every
  // case.
  switch (m.elemType) {
    case ImElemType.text:
      return { text: m.textElem?.text ?? '' };
    case ImElemType.custom:
      return {
        data: orNull(m.customElem?.data),
        desc: orNull(m.customElem?.desc),
        extension: orNull(m.customElem?.extension),
      };
    case ImElemType.image:
      // A missing list becomes null, while an empty list stays an empty list.
      return {
        imageList: orNull(
          m.imageElem?.imageList?.map((i) => ({
            type: orNull(i.type),
            url: orNull(i.url),
            width: orNull(i.width),
            height: orNull(i.height),
            size: orNull(i.size),
          })),
        ),
      };
    case ImElemType.sound:
      return { url: orNull(m.soundElem?.url), duration: orNull(m.soundElem?.duration) };
    case ImElemType.video:
      return {
        videoUrl: orNull(m.videoElem?.videoUrl),
        snapshotUrl: orNull(m.videoElem?.snapshotUrl),
        duration: orNull(m.videoElem?.duration),
      };
    case ImElemType.file:
      return {
        fileName: orNull(m.fileElem?.fileName),
        fileUrl: orNull(m.fileElem?.url),
        fileSize: orNull(m.fileElem?.fileSize),
      };
    // Types without a case of their own still get an object, so payload is never absent.
    default:
      return {};
  }
}

/** The body of "/app/collection/create" for one sent message, keys in the order the server keeps. */
export function favouriteBody(row: ChatMessage, conversation: ConversationData): Record<string, unknown> {
  const m = row.message;
  const c = conversation.conversation;
  const msgType = MSG_TYPES[m.elemType] ?? 'IMUnknownElem';
  const abstractText = AppUtil.messageToText(m);
  const senderName = MessageNameExtension.getName(m) ?? row.getName();
  // This object is stringified below, so the order of its keys becomes part of the stored text.
  // The avatar tries the sender profile, then the message's own faceUrl.
  const snapshot = {
    msgId: m.msgID ?? '',
    type: msgType,
    payload: payloadOf(m),
    cloudCustomData: m.cloudCustomData ?? '',
    from: m.sender ?? '',
    nick: senderName,
    avatar: m.senderProfile?.faceUrl ?? m.faceUrl ?? '',
    time: m.timestamp ?? 0,
    abstract: abstractText,
  };
  // A non-empty groupID decides both the ID prefix and the type, so the two cannot disagree.
  // senderAvatar uses the profile alone and may be null, unlike the snapshot's avatar. msgTime is
  // the timestamp times 1000, while the snapshot keeps it unscaled.
  return {
    msgId: m.msgID ?? '',
    conversationId: c.groupID ? `group_${c.groupID}` : `c2c_${c.userID ?? ''}`,
    conversationType: c.groupID ? 'GROUP' : 'C2C',
    msgType,
    abstractText,
    senderChatId: m.sender ?? '',
    senderName,
    senderAvatar: m.senderProfile?.faceUrl ?? null,
    conversationName: c.showName ?? '',
    collectionData: JSON.stringify(snapshot),
    msgTime: (m.timestamp ?? 0) * 1000,
  };
}
