/**
 * Every operation of the IM link: its name, what the client sends and what the relay answers in
 * `data`. The client's requests and the relay's handler map are both typed by this table, so an
 * operation without a handler, or called with the wrong parameters, does not compile.
 *
 * Lists that may grow without bound are paged on the wire (`cursor` "" or absent first, a returned
 * `nextCursor` "" at the end); the port's managers walk the pages where the caller wants everything.
 */
import type { CallOps } from '../calls/signals.ts';
import type { ImFriendCheckType as ImFriendCheck } from './managers.ts';
import type { LoginParams, LoginReply, SyncParams, SyncReply } from './protocol.ts';
import type {
  ImConversation,
  ImConversationPage,
  ImCreateGroupParams,
  ImFriendApplication,
  ImFriendCheckResult,
  ImFriendGroup,
  ImFriendInfo,
  ImFriendInfoResult,
  ImFriendOperationResult,
  ImGroupApplication,
  ImGroupInfo,
  ImGroupInfoChange,
  ImGroupInfoResult,
  ImGroupMemberChange,
  ImGroupMemberFilter,
  ImGroupMemberInfo,
  ImGroupMemberOperationResult,
  ImGroupMemberPage,
  ImGroupReadMemberPage,
  ImGroupRole,
  ImMessage,
  ImOfflinePushInfo,
  ImReadMemberFilter,
  ImReadReceipt,
  ImReceiveOpt,
  ImSearchParam,
  ImSearchResult,
  ImUserFullInfo,
  ImUserStatus,
} from './types.ts';

/** An operation without parameters. */
type None = void;

/** A page request of a bounded list. */
export interface PageParams {
  /** "" or absent: the first page. */
  cursor?: string;
  /** Entries per page; the relay caps it. */
  count?: number;
}

export interface Page<T> {
  list: T[];
  /** "" when there is no further page. */
  nextCursor: string;
}

export interface ImOps extends CallOps {
  // session
  login: { params: LoginParams; result: LoginReply };
  logout: { params: None; result: void };
  sync: { params: SyncParams; result: SyncReply };
  uploadTicket: { params: None; result: { ticket: string } };

  // users
  getUsersInfo: { params: { userIDs: string[] }; result: ImUserFullInfo[] };
  setSelfInfo: { params: { info: Partial<ImUserFullInfo> }; result: void };
  getUserStatus: { params: { userIDs: string[] }; result: ImUserStatus[] };
  /** Status changes of these users arrive as "userStatus" events until unsubscribed or signed out. */
  subscribeUserStatus: { params: { userIDs: string[] }; result: void };
  unsubscribeUserStatus: { params: { userIDs: string[] }; result: void };

  // messages
  send: {
    params: {
      message: ImMessage;
      receiver?: string;
      groupID?: string;
      needReadReceipt?: boolean;
      onlineUserOnly?: boolean;
      offlinePushInfo?: ImOfflinePushInfo;
      /** A merger: the messages it holds, by ID (the relay snapshots its own copies). */
      mergedIDs?: string[];
      /** A forwarded merger: the original merger's ID. */
      forwardOf?: string;
    };
    result: ImMessage;
  };
  insertLocal: { params: { message: ImMessage; userID?: string; groupID?: string }; result: ImMessage };
  revoke: { params: { msgID: string }; result: void };
  delete: { params: { msgIDs: string[] }; result: void };
  clearHistory: { params: { conversationID: string }; result: void };
  setReceiveOpt: { params: { conversationIDs: string[]; opt: ImReceiveOpt }; result: void };
  pinGroupMessage: { params: { groupID: string; msgID?: string; isPinned: boolean }; result: void };
  getPinnedGroupMessages: { params: { groupID: string }; result: ImMessage[] };
  sendReadReceipts: { params: { msgIDs: string[] }; result: void };
  getReadReceipts: { params: { msgIDs: string[] }; result: ImReadReceipt[] };
  getGroupReadMembers: {
    params: { msgID?: string; filter: ImReadMemberFilter; nextSeq: number; count: number };
    result: ImGroupReadMemberPage;
  };
  /** `count` messages older than the anchor (the newest when none), newest first. */
  history: {
    params: { conversationID: string; count: number; lastMsgID?: string; lastSeq?: string };
    result: ImMessage[];
  };
  findMessages: { params: { msgIDs: string[] }; result: ImMessage[] };
  downloadMerger: { params: { msgID: string }; result: ImMessage[] };
  search: { params: ImSearchParam; result: ImSearchResult };

  // conversations
  getConversationList: { params: { nextSeq: string; count: number }; result: ImConversationPage };
  getConversation: { params: { conversationID: string }; result: ImConversation };
  getTotalUnread: { params: None; result: number };
  clearUnread: { params: { conversationID: string }; result: void };
  mark: { params: { conversationIDs: string[]; markType: number; enable: boolean }; result: void };
  pinConversation: { params: { conversationID: string; isPinned: boolean }; result: void };
  setDraft: { params: { conversationID: string; draftText: string }; result: void };
  deleteConversation: { params: { conversationID: string }; result: void };
  getFolders: { params: None; result: string[] };
  createFolder: { params: { name: string; conversationIDs: string[] }; result: void };
  deleteFolder: { params: { name: string }; result: void };
  renameFolder: { params: { oldName: string; newName: string }; result: void };
  addToFolder: { params: { name: string; conversationIDs: string[] }; result: void };
  removeFromFolder: { params: { name: string; conversationIDs: string[] }; result: void };

  // groups
  'group.create': { params: ImCreateGroupParams; result: string };
  /** Cursor "0" first; a returned "0" ends the list. */
  'group.getMembers': {
    params: { groupID: string; filter: ImGroupMemberFilter; nextSeq: string; count?: number };
    result: ImGroupMemberPage;
  };
  'group.getMembersInfo': { params: { groupID: string; userIDs: string[] }; result: ImGroupMemberInfo[] };
  'group.getGroupsInfo': { params: { groupIDs: string[] }; result: ImGroupInfoResult[] };
  'group.getJoined': { params: PageParams; result: Page<ImGroupInfo> };
  'group.invite': { params: { groupID: string; userIDs: string[] }; result: ImGroupMemberOperationResult[] };
  'group.join': { params: { groupID: string; message: string }; result: void };
  'group.kick': { params: { groupID: string; userIDs: string[]; reason?: string }; result: void };
  /** 0 seconds lifts the mute. */
  'group.muteMember': { params: { groupID: string; userID: string; seconds: number }; result: void };
  'group.muteAll': { params: { groupID: string; isMuted: boolean }; result: void };
  'group.setMemberRole': { params: { groupID: string; userID: string; role: ImGroupRole }; result: void };
  'group.transferOwner': { params: { groupID: string; userID: string }; result: void };
  'group.setMemberInfo': { params: { groupID: string; change: ImGroupMemberChange }; result: void };
  /** Only the fields given change. */
  'group.setInfo': { params: { change: ImGroupInfoChange }; result: void };
  'group.getApplications': {
    params: PageParams;
    result: Page<ImGroupApplication> & { unreadCount: number };
  };
  'group.acceptApplication': { params: { groupID: string; fromUser: string; reason?: string }; result: void };
  'group.refuseApplication': { params: { groupID: string; fromUser: string; reason?: string }; result: void };
  'group.quit': { params: { groupID: string }; result: void };
  'group.dismiss': { params: { groupID: string }; result: void };

  // friendships
  'friend.getList': { params: PageParams; result: Page<ImFriendInfo> };
  'friend.getGroups': { params: { names?: string[] }; result: ImFriendGroup[] };
  'friend.getApplications': {
    params: PageParams;
    result: Page<ImFriendApplication> & { unreadCount: number };
  };
  /** resultType: 0 none, 1 I have them, 2 they have me, 3 both. */
  'friend.check': { params: { userIDs: string[]; checkType: ImFriendCheck }; result: ImFriendCheckResult[] };
  'friend.getInfo': { params: { userIDs: string[] }; result: ImFriendInfoResult[] };
  'friend.setInfo': { params: { userID: string; friendRemark?: string }; result: void };
  'friend.add': {
    params: { userID: string; addWording: string; addSource: string; remark?: string };
    result: ImFriendOperationResult;
  };
  'friend.delete': {
    params: { userIDs: string[]; checkType: ImFriendCheck };
    result: ImFriendOperationResult[];
  };
  'friend.acceptApplication': { params: { userID: string }; result: ImFriendOperationResult };
  'friend.refuseApplication': { params: { userID: string }; result: ImFriendOperationResult };
  'friend.setApplicationsRead': { params: None; result: void };
  'friend.getBlacklist': { params: PageParams; result: Page<ImFriendInfo> };
  'friend.addToBlacklist': { params: { userIDs: string[] }; result: ImFriendOperationResult[] };
  'friend.removeFromBlacklist': { params: { userIDs: string[] }; result: ImFriendOperationResult[] };
  'friend.createGroup': { params: { name: string; userIDs: string[] }; result: void };
  'friend.deleteGroups': { params: { names: string[] }; result: void };
  'friend.renameGroup': { params: { oldName: string; newName: string }; result: void };
  'friend.addToGroup': { params: { name: string; userIDs: string[] }; result: void };
  'friend.removeFromGroup': { params: { name: string; userIDs: string[] }; result: void };
}

export type ImOp = keyof ImOps;
export type ImParams<K extends ImOp> = ImOps[K]['params'];
export type ImReply<K extends ImOp> = ImOps[K]['result'];

/**
 * What a relay handler receives: the names of the table, every value still unchecked (it came
 * over the wire), so a handler reads only keys the table declares and validates each one.
 */
export type ImWireParams<K extends ImOp> = { readonly [P in keyof ImParams<K>]?: unknown };
