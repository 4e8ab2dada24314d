/*
 * Sets out the contracts of the IM port as types alone, so nothing here exists at run time and the
 * index re-exports it with `export type`. Requests mostly resolve with an `ImResult`, while pushed
 * events reach callers through listener objects registered on the matching manager. A message is
 * first built by a create method and then handed to `send`. `ImSdk` ties the login store and the
 * five managers together, and the link's operation table borrows the friend check type from here,
 * so a change to it also alters the wire parameters.
 */
import type {
  ImConversation,
  ImConversationPage,
  ImCreateGroupParams,
  ImCreateResult,
  ImFriendApplication,
  ImFriendApplicationResult,
  ImFriendCheckResult,
  ImFriendGroup,
  ImFriendInfo,
  ImFriendInfoResult,
  ImFriendOperationResult,
  ImGroupApplicationResult,
  ImGroupInfo,
  ImGroupInfoChange,
  ImGroupInfoResult,
  ImGroupMemberBrief,
  ImGroupMemberChange,
  ImGroupMemberFilter,
  ImGroupMemberInfo,
  ImGroupMemberOperationResult,
  ImGroupMemberPage,
  ImGroupReadMemberPage,
  ImGroupRole,
  ImLoginStatus,
  ImMessage,
  ImReadMemberFilter,
  ImReadReceipt,
  ImReceiveOpt,
  ImResult,
  ImSearchParam,
  ImSearchResult,
  ImSendParams,
  ImUserFullInfo,
  ImUserStatus,
} from './types.ts';

/** Process-wide sign-in store shared by the IM port and the calls kit. */
export interface ImLoginStore {
  /**
   * A synchronous snapshot of the current state; later changes arrive through `onStatusChange`.
   */
  status(): ImLoginStatus;
  /** Connects to the relay with the application ID and signs the user in. */
  login(sdkAppId: number, userID: string, userSig: string): Promise<ImResult>;
  /** Signs out; the status is signed out afterwards whatever the relay answered. */
  logout(): Promise<ImResult>;
  /** Called with every status change, including being signed out by the service. */
  onStatusChange(listener: (status: ImLoginStatus, reason?: string) => void): () => void;
}

/**
 * The callback is optional, so code that dispatches events has to allow for its absence. The other
 * listener interfaces here follow the same pattern.
 */
export interface ImUserListener {
  /** Users subscribed to went online or offline. */
  onUserStatusChanged?(list: ImUserStatus[]): void;
}

/** Users, own profile and sign-out. */
export interface ImMainManager {
  logout(): Promise<ImResult>;
  /** The signed-in user ID, "" when nobody is signed in. */
  getLoginUser(): string;
  getUsersInfo(userIDs: string[]): Promise<ImResult<ImUserFullInfo[]>>;
  /** Changes only the fields given. */
  setSelfInfo(info: Partial<ImUserFullInfo>): Promise<ImResult>;
  /**
   * Answers once for the moment of the call. `subscribeUserStatus` returns no statuses itself, so
   * a screen that needs both the present state and later changes has to use both.
   */
  getUserStatus(userIDs: string[]): Promise<ImResult<ImUserStatus[]>>;
  /** Status changes of these users reach the user listeners until unsubscribed or signed out. */
  subscribeUserStatus(userIDs: string[]): Promise<ImResult>;
  unsubscribeUserStatus(userIDs: string[]): Promise<ImResult>;
  /**
   * Registering a listener and subscribing to users are separate steps, and status events need
   * both. Keep the object passed in, because `removeListener` takes that object and no handle is
   * returned.
   */
  addListener(listener: ImUserListener): void;
  removeListener(listener: ImUserListener): void;
  /**
   * Leaving and dismissing a group sit on this manager, although the link names them `group.quit`
   * and `group.dismiss` and their events arrive through `ImGroupListener`.
   */
  quitGroup(groupID: string): Promise<ImResult>;
  dismissGroup(groupID: string): Promise<ImResult>;
}

export interface ImMessageListener {
  onNewMessage?(message: ImMessage): void;
  /**
   * Carries just the ID, so the receiver has to find its own copy of the message;
   * `onMessageModified` delivers the whole message instead.
   */
  onMessageRevoked?(msgID: string): void;
  onReadReceipts?(receipts: ImReadReceipt[]): void;
  onMessageModified?(message: ImMessage): void;
  /**
   * Progress is reported here because the promise of `send` settles once, with the final message.
   */
  onSendProgress?(message: ImMessage, progress: number): void;
  /**
   * Covers both directions: `isPinned` false reports an unpinning.
   */
  onGroupMessagePinned?(
    groupID: string,
    message: ImMessage,
    isPinned: boolean,
    opUser: ImGroupMemberBrief,
  ): void;
}

export interface ImMessageManager {
  createText(text: string): ImCreateResult;
  createTextAt(text: string, atUserList: string[]): ImCreateResult;
  /** Local file reference (see the file registry of this port). */
  createImage(imagePath: string): Promise<ImCreateResult>;
  /**
   * Takes two file references, the video and its still picture. Both need to be in the file store
   * beforehand, since the in-memory store yields undefined for an unknown path.
   */
  createVideo(videoPath: string, duration: number, snapshotPath: string): Promise<ImCreateResult>;
  createSound(soundPath: string, duration: number): Promise<ImCreateResult>;
  /**
   * The name is passed apart from the path because paths are pseudo paths:
   * "tmp/voice_1700000000000.m4a" would yield just "voice_1700000000000.m4a", not a name the user
   * chose.
   */
  createFile(filePath: string, fileName: string): Promise<ImCreateResult>;
  createCustom(data: string, desc?: string, extension?: string): ImCreateResult;
  /**
   * Longitude comes before latitude. Both are plain numbers, so swapped arguments still compile.
   */
  createLocation(desc: string, longitude: number, latitude: number): ImCreateResult;
  createFace(index: number, data: string): ImCreateResult;
  /**
   * On the link a merger names its messages by ID and the relay snapshots its own copies, so edits
   * made only to the objects passed here do not reach the receivers.
   */
  createMerger(
    messages: ImMessage[],
    title: string,
    abstractList: string[],
    compatibleText?: string,
  ): ImCreateResult;
  /**
   * When the message is itself a merger, the link's `send` refers to the original merger by ID in
   * `forwardOf`.
   */
  createForward(message: ImMessage): ImCreateResult;
  /** A new result around the same message, carrying quote information for `quoted`. */
  attachQuote(result: ImCreateResult, quoted: ImMessage): ImCreateResult;
  /** Resolves with the message whatever the outcome; a failed send carries status 3. */
  send(params: ImSendParams): Promise<ImResult<ImMessage>>;
  /** Puts a message into the local history of a group only; it is never sent. */
  insertGroupMessageToLocal(
    message: ImMessage,
    groupID: string,
    sender: string,
  ): Promise<ImResult<ImMessage>>;
  insertC2CMessageToLocal(message: ImMessage, userID: string, sender: string): Promise<ImResult<ImMessage>>;
  revoke(message: ImMessage): Promise<ImResult>;
  delete(messages: ImMessage[]): Promise<ImResult>;
  /**
   * The link has one `clearHistory` keyed by conversation ID, so an implementation must turn the
   * user ID, or the group ID in the next method, into a conversation ID. The two receive option
   * setters face the same translation.
   */
  clearC2CHistory(userID: string): Promise<ImResult>;
  clearGroupHistory(groupID: string): Promise<ImResult>;
  setC2CReceiveOpt(userIDs: string[], opt: ImReceiveOpt): Promise<ImResult>;
  setGroupReceiveOpt(groupID: string, opt: ImReceiveOpt): Promise<ImResult>;
  pinGroupMessage(groupID: string, message: ImMessage, isPinned: boolean): Promise<ImResult>;
  getPinnedGroupMessages(groupID: string): Promise<ImResult<ImMessage[]>>;
  sendReadReceipts(messages: ImMessage[]): Promise<ImResult>;
  getReadReceipts(messages: ImMessage[]): Promise<ImResult<ImReadReceipt[]>>;
  /**
   * The cursor is a number here, whereas conversation and group member lists use string cursors.
   */
  getGroupReadMembers(
    message: ImMessage,
    filter: ImReadMemberFilter,
    nextSeq: number,
    count: number,
  ): Promise<ImResult<ImGroupReadMemberPage>>;
  /** `count` messages older than `lastMsg` (the newest when none), newest first. */
  getC2CHistory(userID: string, count: number, lastMsg?: ImMessage): Promise<ImResult<ImMessage[]>>;
  /**
   * Works backwards in time. With a count of 20, the first call gives the newest 20; passing the
   * last element of that array, its oldest message, as `lastMsg` gives the 20 before it without
   * repeating it.
   */
  getGroupHistory(groupID: string, count: number, lastMsg?: ImMessage): Promise<ImResult<ImMessage[]>>;
  findMessages(msgIDs: string[]): Promise<ImResult<ImMessage[]>>;
  downloadMerger(message: ImMessage): Promise<ImResult<ImMessage[]>>;
  /** Fetches the media of a sound, video, file or image message into the local cache. */
  downloadMedia(message: ImMessage, onUpdate: (updated: ImMessage) => void): Promise<ImResult>;
  /**
   * The link table has a `search` operation with these same parameter and result types, so the
   * name does not mean that the relay stays out of it.
   */
  searchLocal(param: ImSearchParam): Promise<ImResult<ImSearchResult>>;
  addListener(listener: ImMessageListener): void;
  removeListener(listener: ImMessageListener): void;
}

export interface ImConversationListener {
  onSyncServerStart?(): void;
  onSyncServerFinish?(): void;
  onSyncServerFailed?(): void;
  onNewConversations?(list: ImConversation[]): void;
  onConversationsChanged?(list: ImConversation[]): void;
  /**
   * Deletions carry IDs alone, while new and changed conversations arrive as full objects.
   */
  onConversationsDeleted?(conversationIDs: string[]): void;
  onTotalUnreadChanged?(total: number): void;
  onFolderCreated?(name: string, list: ImConversation[]): void;
  onFolderDeleted?(name: string): void;
  /**
   * Folders have no ID apart from their name, so state keyed by `oldName` has to move to
   * `newName`.
   */
  onFolderRenamed?(oldName: string, newName: string): void;
  onConversationsAddedToFolder?(name: string, list: ImConversation[]): void;
  onConversationsRemovedFromFolder?(name: string, list: ImConversation[]): void;
}

export interface ImConversationManager {
  /** Cursor "0" gives the first page; a returned cursor "0" means there is no further page. */
  getList(nextSeq: string, count: number): Promise<ImResult<ImConversationPage>>;
  get(conversationID: string): Promise<ImResult<ImConversation>>;
  getTotalUnread(): Promise<ImResult<number>>;
  clearUnread(conversationID: string): Promise<ImResult>;
  /** markType 2 = unread. */
  mark(conversationIDs: string[], markType: number, enable: boolean): Promise<ImResult>;
  pin(conversationID: string, isPinned: boolean): Promise<ImResult>;
  setDraft(conversationID: string, draftText: string): Promise<ImResult>;
  delete(conversationID: string): Promise<ImResult>;
  /**
   * Returns folder names without the conversations they hold.
   */
  getFolders(): Promise<ImResult<string[]>>;
  createFolder(name: string, conversationIDs: string[]): Promise<ImResult>;
  deleteFolder(name: string): Promise<ImResult>;
  renameFolder(oldName: string, newName: string): Promise<ImResult>;
  addToFolder(name: string, conversationIDs: string[]): Promise<ImResult>;
  removeFromFolder(name: string, conversationIDs: string[]): Promise<ImResult>;
  addListener(listener: ImConversationListener): void;
  removeListener(listener: ImConversationListener): void;
}

/**
 * Each callback starts with the group ID, since one listener serves all groups.
 */
export interface ImGroupListener {
  onJoinApplication?(groupID: string, applicant: ImGroupMemberBrief, reason: string): void;
  onServerCustomData?(groupID: string, data: string): void;
  onMembersJoined?(groupID: string, members: ImGroupMemberBrief[]): void;
  onMemberLeft?(groupID: string, member: ImGroupMemberBrief): void;
  onMembersInvited?(groupID: string, opUser: ImGroupMemberBrief, members: ImGroupMemberBrief[]): void;
  onMembersKicked?(groupID: string, opUser: ImGroupMemberBrief, members: ImGroupMemberBrief[]): void;
  /**
   * Uses the same change type as `setInfo`, where only the given fields count, so merge it into
   * the known group info instead of replacing that.
   */
  onGroupInfoChanged?(groupID: string, info: ImGroupInfoChange): void;
  onGroupDismissed?(groupID: string, opUser: ImGroupMemberBrief): void;
  onQuitFromGroup?(groupID: string): void;
}

export interface ImGroupManager {
  /** The new group ID on success. */
  create(params: ImCreateGroupParams): Promise<ImResult<string>>;
  /**
   * Start with "0" and pass on each returned cursor until "0" comes back. Testing for "", the end
   * mark of the link's generic pages, would never stop the loop.
   */
  getMembers(
    groupID: string,
    filter: ImGroupMemberFilter,
    nextSeq: string,
  ): Promise<ImResult<ImGroupMemberPage>>;
  getMembersInfo(groupID: string, userIDs: string[]): Promise<ImResult<ImGroupMemberInfo[]>>;
  getGroupsInfo(groupIDs: string[]): Promise<ImResult<ImGroupInfoResult[]>>;
  /**
   * The link pages this list, but there is no cursor here, so an implementation has to follow
   * `nextCursor` until it is "" before it resolves.
   */
  getJoined(): Promise<ImResult<ImGroupInfo[]>>;
  invite(groupID: string, userIDs: string[]): Promise<ImResult<ImGroupMemberOperationResult[]>>;
  join(groupID: string, message: string): Promise<ImResult>;
  kick(groupID: string, userIDs: string[], reason?: string): Promise<ImResult>;
  /** 0 seconds lifts the mute. */
  muteMember(groupID: string, userID: string, seconds: number): Promise<ImResult>;
  muteAll(groupID: string, isMuted: boolean): Promise<ImResult>;
  setMemberRole(groupID: string, userID: string, role: ImGroupRole): Promise<ImResult>;
  transferOwner(groupID: string, userID: string): Promise<ImResult>;
  setMemberInfo(groupID: string, change: ImGroupMemberChange): Promise<ImResult>;
  /**
   * There is no group ID parameter, here or in the link operation, so `change` itself has to
   * identify the group.
   */
  setInfo(change: ImGroupInfoChange): Promise<ImResult>;
  getApplications(): Promise<ImResult<ImGroupApplicationResult>>;
  /**
   * An application is identified by group and applicant together; no separate application ID
   * exists in this call.
   */
  acceptApplication(groupID: string, fromUser: string, reason?: string): Promise<ImResult>;
  refuseApplication(groupID: string, fromUser: string, reason?: string): Promise<ImResult>;
  addListener(listener: ImGroupListener): void;
  removeListener(listener: ImGroupListener): void;
}

export interface ImFriendshipListener {
  onFriendApplicationsAdded?(list: ImFriendApplication[]): void;
  onFriendApplicationsDeleted?(userIDs: string[]): void;
  onFriendApplicationsRead?(): void;
  onFriendsAdded?(list: ImFriendInfo[]): void;
  onFriendsDeleted?(userIDs: string[]): void;
  onFriendsChanged?(list: ImFriendInfo[]): void;
  onBlacklistAdded?(list: ImFriendInfo[]): void;
  onBlacklistDeleted?(userIDs: string[]): void;
}

export type ImFriendCheckType = 'single' | 'both';

export interface ImFriendshipManager {
  /** Every friend (the relay pages them; the port walks the pages). */
  getList(): Promise<ImResult<ImFriendInfo[]>>;
  getGroups(names?: string[]): Promise<ImResult<ImFriendGroup[]>>;
  getApplications(): Promise<ImResult<ImFriendApplicationResult>>;
  /** resultType 3: friends both ways. */
  check(userIDs: string[], checkType: ImFriendCheckType): Promise<ImResult<ImFriendCheckResult[]>>;
  getInfo(userIDs: string[]): Promise<ImResult<ImFriendInfoResult[]>>;
  setInfo(info: { userID: string; friendRemark?: string }): Promise<ImResult>;
  /**
   * Success is told on two levels: the `ImResult` around the call and the operation result inside
   * it.
   */
  add(
    userID: string,
    addWording: string,
    addSource: string,
    remark?: string,
  ): Promise<ImResult<ImFriendOperationResult>>;
  delete(userIDs: string[], checkType: ImFriendCheckType): Promise<ImResult<ImFriendOperationResult[]>>;
  acceptApplication(userID: string): Promise<ImResult<ImFriendOperationResult>>;
  refuseApplication(userID: string): Promise<ImResult<ImFriendOperationResult>>;
  setApplicationsRead(): Promise<ImResult>;
  /**
   * Paged on the link like the friend list, yet returned here as one array.
   */
  getBlacklist(): Promise<ImResult<ImFriendInfo[]>>;
  /** A blocked user's messages to the blocker are refused with `ImCode.blocked`. */
  addToBlacklist(userIDs: string[]): Promise<ImResult<ImFriendOperationResult[]>>;
  removeFromBlacklist(userIDs: string[]): Promise<ImResult<ImFriendOperationResult[]>>;
  /**
   * These groups are named sets of friends, unrelated to the chat groups of `ImGroupManager`. The
   * name is their key, so `renameGroup` needs both the old and the new one.
   */
  createGroup(name: string, userIDs: string[]): Promise<ImResult>;
  deleteGroups(names: string[]): Promise<ImResult>;
  renameGroup(oldName: string, newName: string): Promise<ImResult>;
  addToGroup(name: string, userIDs: string[]): Promise<ImResult>;
  removeFromGroup(name: string, userIDs: string[]): Promise<ImResult>;
  addListener(listener: ImFriendshipListener): void;
  removeListener(listener: ImFriendshipListener): void;
}

/** The whole port: one instance per tab. */
export interface ImSdk {
  /**
   * The members are readonly because listeners are registered on a particular manager object;
   * exchanging it would leave them attached to the old one.
   */
  readonly loginStore: ImLoginStore;
  readonly main: ImMainManager;
  readonly messages: ImMessageManager;
  readonly conversations: ImConversationManager;
  readonly groups: ImGroupManager;
  readonly friends: ImFriendshipManager;
}
