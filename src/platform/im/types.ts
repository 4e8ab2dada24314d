/**
 * Records of the IM port. Every field that the service may leave out is optional; absent IDs are
 * `undefined`, never "".
 */

/** Result of every IM call: code 0 is success, anything else a failure described by `desc`. */
export interface ImResult<T = void> {
  code: number;
  desc: string;
  data?: T;
}

/** Result codes the port itself produces (the relay answers with its own, all non-zero on failure). */
export const ImCode = {
  ok: 0,
  notSignedIn: 1001,
  disconnected: 1002,
  timeout: 1003,
  invalidParam: 1004,
  fileNotFound: 1005,
  uploadFailed: 1006,
  notFound: 1007,
  /** Not allowed: not a member of the group, a role too low, a right the caller lacks. */
  refused: 1008,
  unavailable: 1009,
  /** The receiver blocked the sender. */
  blocked: 1010,
  /** The sender is muted in the group (one member, or everyone but the managers). */
  muted: 1011,
  /**
   * The relay's budget for this connection or user is spent; `data.retryAfterMs` says when to try
   * again. With `data.held` the send waits for an earlier refused send of its conversation instead.
   */
  tooFrequent: 1012,
} as const;

export type ImLoginStatus = 'signedOut' | 'signedIn';

/** 0 none, 1 text, 2 custom, 3 image, 4 sound, 5 video, 6 file, 7 location, 8 face, 9 group tips, 10 merger. */
export const ImElemType = {
  none: 0,
  text: 1,
  custom: 2,
  image: 3,
  sound: 4,
  video: 5,
  file: 6,
  location: 7,
  face: 8,
  groupTips: 9,
  merger: 10,
} as const;
export type ImElemType = (typeof ImElemType)[keyof typeof ImElemType];

/** 1 sending, 2 sent (also every received message), 3 failed, 6 revoked. */
export const ImMessageStatus = { sending: 1, sent: 2, failed: 3, revoked: 6 } as const;
export type ImMessageStatus = (typeof ImMessageStatus)[keyof typeof ImMessageStatus];

/** 1 one-to-one, 2 group. */
export const ImConversationType = { c2c: 1, group: 2 } as const;
export type ImConversationType = (typeof ImConversationType)[keyof typeof ImConversationType];

/** 0 receive and notify, 2 receive without notification. */
export type ImReceiveOpt = 0 | 2;

/** 200 member, 300 admin, 400 owner. */
export const ImGroupRole = { member: 200, admin: 300, owner: 400 } as const;
export type ImGroupRole = (typeof ImGroupRole)[keyof typeof ImGroupRole];

export interface ImTextElem {
  text?: string;
}

export interface ImCustomElem {
  data?: string;
  desc?: string;
  extension?: string;
}

/** Entry of an image message: type 0 full size, 1 thumbnail. */
export interface ImImageEntry {
  type?: number;
  url?: string;
  width?: number;
  height?: number;
  size?: number;
  uuid?: string;
}

export interface ImImageElem {
  /** Local file the image was sent from. */
  path?: string;
  imageList?: ImImageEntry[];
}

export interface ImSoundElem {
  path?: string;
  /** Downloaded local copy. */
  localUrl?: string;
  url?: string;
  /** Seconds. */
  duration?: number;
  dataSize?: number;
}

export interface ImVideoElem {
  videoPath?: string;
  localVideoUrl?: string;
  videoUrl?: string;
  snapshotUrl?: string;
  snapshotPath?: string;
  localSnapshotUrl?: string;
  snapshotWidth?: number;
  snapshotHeight?: number;
  /** Seconds. */
  duration?: number;
  /** Bytes. */
  videoSize?: number;
}

export interface ImFileElem {
  path?: string;
  localUrl?: string;
  fileName?: string;
  /** Bytes. */
  fileSize?: number;
  url?: string;
}

export interface ImLocationElem {
  desc?: string;
  latitude?: number;
  longitude?: number;
}

export interface ImFaceElem {
  index?: number;
  data?: string;
}

export interface ImMergerElem {
  title?: string;
  abstractList?: string[];
}

export interface ImGroupMemberBrief {
  userID?: string;
  nickName?: string;
  nameCard?: string;
  friendRemark?: string;
  faceUrl?: string;
}

export interface ImGroupMemberInfo extends ImGroupMemberBrief {
  role: ImGroupRole;
  /** Seconds since epoch until which the member is muted; 0 or absent = not muted. */
  muteUntil?: number;
  /** Seconds since epoch. */
  joinTime?: number;
  customInfo?: Record<string, string>;
}

/** 1 name, 2 introduction, 3 notice, 4 avatar, 5 owner, 8 mute all, 12 invite option. */
export interface ImGroupChangeInfo {
  type?: number;
  key?: string;
  value?: string;
  boolValue?: boolean;
  intValue?: number;
}

export interface ImMemberChangeInfo {
  userID?: string;
  /** Seconds; 0 lifts the mute. */
  muteTime?: number;
}

/**
 * Tips type: 1 joined, 2 invited, 3 quit, 4 kicked, 5 admin set, 6 admin revoked, 7 group info changed,
 * 8 member info changed (mutes), 9 topic, 10 message pinned, 11 message unpinned.
 */
export interface ImGroupTipsElem {
  type: number;
  groupID?: string;
  opMember?: ImGroupMemberBrief;
  memberList?: ImGroupMemberBrief[];
  groupChangeInfoList?: ImGroupChangeInfo[];
  memberChangeInfoList?: ImMemberChangeInfo[];
  memberCount?: number;
}

export interface ImQuoteInfo {
  msgID: string;
  /** Seconds. */
  timestamp?: number;
  seq?: number;
}

export interface ImSenderProfile {
  userID: string;
  nickName?: string;
  faceUrl?: string;
}

export interface ImMessage {
  /** Service ID; present once the message was sent. */
  msgID?: string;
  /** Creation ID, given by the create operations. */
  id?: string;
  /** Seconds since epoch. */
  timestamp?: number;
  seq?: string;
  sender?: string;
  nickName?: string;
  friendRemark?: string;
  nameCard?: string;
  faceUrl?: string;
  senderProfile?: ImSenderProfile;
  senderMember?: ImGroupMemberBrief;
  /** One-to-one: the conversation partner. */
  userID?: string;
  groupID?: string;
  conversationType?: ImConversationType;
  isSelf?: boolean;
  status?: ImMessageStatus;
  /** App-side status override; the port never sets it. */
  uiStatus?: ImMessageStatus;
  isRead?: boolean;
  isPeerRead?: boolean;
  needReadReceipt?: boolean;
  /** Delivered only to connections that were open; never stored. */
  isOnlineMsg?: boolean;
  /** Users mentioned; the all-members marker is `ImAtAll`. */
  atUserList?: string[];
  cloudCustomData?: string;
  localCustomData?: string;
  quote?: ImQuoteInfo;
  isPinned?: boolean;
  message_group_receipt_read_count?: number | string;
  message_group_receipt_unread_count?: number | string;
  elemType: ImElemType;
  textElem?: ImTextElem;
  customElem?: ImCustomElem;
  imageElem?: ImImageElem;
  soundElem?: ImSoundElem;
  videoElem?: ImVideoElem;
  fileElem?: ImFileElem;
  locationElem?: ImLocationElem;
  faceElem?: ImFaceElem;
  mergerElem?: ImMergerElem;
  groupTipsElem?: ImGroupTipsElem;
}

/** The element fields a message may carry; a message uses the one of its `elemType`. */
export const IM_ELEM_KEYS = [
  'textElem',
  'customElem',
  'imageElem',
  'soundElem',
  'videoElem',
  'fileElem',
  'locationElem',
  'faceElem',
  'mergerElem',
  'groupTipsElem',
] as const satisfies readonly (keyof ImMessage)[];

/** Marker in `atUserList` for "everyone in the group". */
export const ImAtAll = '@all';

/** What a create operation yields; `messageInfo` is absent when the message could not be made. */
export interface ImCreateResult {
  id: string;
  messageInfo?: ImMessage;
}

export interface ImOfflinePushInfo {
  title: string;
  desc: string;
  ext: string;
  disablePush: boolean;
  iOSSound?: string;
  androidSound?: string;
  androidVivoClassification?: number;
}

export interface ImSendParams {
  /** New send: the result of a create operation. */
  createResult?: ImCreateResult;
  /** Resend: the message that failed. */
  message?: ImMessage;
  /** Peer user ID; '' for a group message. */
  receiver: string;
  /** '' for a one-to-one message. */
  groupID: string;
  needReadReceipt: boolean;
  offlinePushInfo?: ImOfflinePushInfo;
  onlineUserOnly: boolean;
  onProgress?: (progress: number) => void;
}

/** 1 at me, 2 at all, 3 at all and at me. */
export interface ImGroupAtInfo {
  seq?: string;
  atType: 1 | 2 | 3;
}

export interface ImConversation {
  conversationID: string;
  type?: ImConversationType;
  userID?: string;
  groupID?: string;
  showName?: string;
  faceUrl?: string;
  groupType?: string;
  isPinned?: boolean;
  lastMessage?: ImMessage;
  unreadCount?: number;
  draftText?: string;
  /** Seconds. */
  draftTimestamp?: number;
  recvOpt?: ImReceiveOpt;
  groupAtInfoList?: ImGroupAtInfo[];
  conversationGroupList?: string[];
  /** Marks set on the conversation; 2 = marked unread. */
  markList?: number[];
  /** Order key: the later of the last message and the draft, in seconds. */
  orderKey?: number;
  /**
   * The relay's clock when it drew this copy: of two copies of a conversation the one with the
   * higher version is the newer, whichever came in last.
   */
  version?: number;
}

export const ImConversationMark = { unread: 2 } as const;

export interface ImConversationPage {
  conversationList: ImConversation[];
  /** "0" when there is no further page. */
  nextSeq: string;
  isFinished: boolean;
}

export interface ImUserFullInfo {
  userID: string;
  nickName?: string;
  faceUrl?: string;
  selfSignature?: string;
  gender?: number;
  /** 0 anyone may add, 1 approval needed, 2 nobody. */
  allowType?: 0 | 1 | 2;
  customInfo?: Record<string, string>;
  role?: number;
  level?: number;
  birthday?: number;
}

/** statusType: 1 online, 2 offline. */
export interface ImUserStatus {
  userID: string;
  statusType: number;
  customStatus?: string;
  onlineDevices?: string[];
}

export interface ImFriendInfo {
  userID: string;
  friendRemark?: string;
  friendGroups?: string[];
  friendCustomInfo?: Record<string, string>;
  userProfile?: ImUserFullInfo;
}

export interface ImFriendGroup {
  name?: string;
  friendCount?: number;
  friendIDList?: string[];
}

/** 1 came in (someone asks me), 2 sent out (I asked). */
export interface ImFriendApplication {
  userID: string;
  nickname?: string;
  faceUrl?: string;
  addTime?: number;
  addSource?: string;
  addWording?: string;
  type: 1 | 2;
}

export interface ImFriendApplicationResult {
  unreadCount: number;
  applicationList: ImFriendApplication[];
}

/** resultType 3: friends both ways. */
export interface ImFriendCheckResult {
  userID: string;
  resultCode?: number;
  resultInfo?: string;
  resultType: number;
}

export interface ImFriendInfoResult {
  userID: string;
  resultCode?: number;
  resultInfo?: string;
  friendInfo?: ImFriendInfo;
}

export interface ImFriendOperationResult {
  userID: string;
  resultCode: number;
  resultInfo?: string;
}

/** 0 nobody may join, 1 approval needed, 2 anyone. */
export type ImGroupAddOpt = 0 | 1 | 2;

export interface ImGroupInfo {
  groupID: string;
  groupType: string;
  groupName?: string;
  faceUrl?: string;
  notification?: string;
  introduction?: string;
  owner?: string;
  /** Seconds. */
  createTime?: number;
  groupAddOpt?: ImGroupAddOpt;
  /** 0 nobody, 1 approval, 2 anyone may invite. */
  approveOpt?: ImGroupAddOpt;
  isAllMuted?: boolean;
  isSearchable?: boolean;
  memberCount?: number;
  customInfo?: Record<string, string>;
  /** The signed-in user's own role in the group. */
  role?: ImGroupRole;
  recvOpt?: ImReceiveOpt;
}

export interface ImGroupInfoResult {
  resultCode?: number;
  resultMessage?: string;
  groupInfo?: ImGroupInfo;
}

export interface ImCreateGroupParams {
  groupType: string;
  groupID?: string;
  groupName: string;
  notification?: string;
  introduction?: string;
  faceUrl?: string;
  isAllMuted?: boolean;
  groupAddOpt?: ImGroupAddOpt;
  approveOpt?: ImGroupAddOpt;
  memberList?: Array<{ userID: string; role: ImGroupRole }>;
  isSupportTopic?: boolean;
}

export type ImGroupMemberFilter = 'all' | 'owner' | 'admin' | 'common';

export interface ImGroupMemberPage {
  /** "0" when there is no further page. */
  nextSeq: string;
  memberInfoList: ImGroupMemberInfo[];
}

/** Fields that may change on a group; only the ones given are changed. */
export interface ImGroupInfoChange {
  groupID: string;
  groupType?: string;
  groupName?: string;
  faceUrl?: string;
  notification?: string;
  introduction?: string;
  isAllMuted?: boolean;
  isSearchable?: boolean;
  groupAddOpt?: ImGroupAddOpt;
  approveOpt?: ImGroupAddOpt;
  customInfo?: Record<string, string>;
}

export interface ImGroupMemberChange {
  userID: string;
  nameCard?: string;
  customInfo?: Record<string, string>;
}

/** A request to join a group (or an invitation), with how it was handled. */
export interface ImGroupApplication {
  groupID: string;
  fromUser?: string;
  fromUserNickName?: string;
  fromUserFaceUrl?: string;
  toUser?: string;
  addTime?: number;
  requestMsg?: string;
  handleMsg?: string;
  type: number;
  handleStatus: number;
  handleResult: number;
}

export interface ImGroupApplicationResult {
  unreadCount: number;
  groupApplicationList: ImGroupApplication[];
}

export interface ImGroupMemberOperationResult {
  memberID: string;
  /** 0 failed, 1 done. */
  result: number;
}

export interface ImReadReceipt {
  msgID: string;
  userID?: string;
  groupID?: string;
  /** Seconds. */
  timestamp?: number;
  readCount?: number;
  unreadCount?: number;
  isPeerRead?: boolean;
}

export type ImReadMemberFilter = 'read' | 'unread';

export interface ImGroupReadMemberPage {
  nextSeq: number;
  isFinished: boolean;
  members: ImGroupMemberBrief[];
}

export interface ImSearchParam {
  keywordList: string[];
  /** 0 any keyword matches, 1 all must match. */
  keywordListMatchType?: 0 | 1;
  messageTypeList: number[];
  /** '' or absent: every conversation. */
  conversationID?: string;
  senderUserIDList: string[];
  /** Seconds: start of the time window (a day search passes local midnight); 0 or absent = no limit. */
  searchTimePosition?: number;
  /** Length of the window after the position, in seconds (86400 for a day); 0 or absent = no limit. */
  searchTimePeriod?: number;
  pageSize: number;
  searchCount: number;
  searchCursor?: string;
}

export interface ImSearchResultItem {
  conversationID: string;
  messageCount: number;
  messageList: ImMessage[];
}

export interface ImSearchResult {
  totalCount: number;
  searchCursor: string;
  messageSearchResultItems: ImSearchResultItem[];
}

/** Conversation ID of a one-to-one chat or a group. */
export function c2cConversationID(userID: string): string {
  return `c2c_${userID}`;
}

export function groupConversationID(groupID: string): string {
  return `group_${groupID}`;
}
