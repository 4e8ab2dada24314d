import type { CallEvent, CallSignalling } from '../calls/signals.ts';
import { ImConnection, type ImConnectionOptions } from './connection.ts';
import { fileNameOf, imFiles, measureImage as defaultMeasure, type ImFileStore } from './files.ts';
import type {
  ImConversationListener,
  ImConversationManager,
  ImFriendshipListener,
  ImFriendshipManager,
  ImGroupListener,
  ImGroupManager,
  ImLoginStore,
  ImMainManager,
  ImMessageListener,
  ImMessageManager,
  ImSdk,
  ImUserListener,
} from './managers.ts';
import type { ImOp, ImParams, ImReply, Page, PageParams } from './ops.ts';
import { IM_UPLOAD_PATH, IM_WS_PATH, type ImEvent, type UploadReply } from './protocol.ts';
import {
  IM_ELEM_KEYS,
  ImCode,
  c2cConversationID,
  groupConversationID,
  type ImCreateResult,
  type ImLoginStatus,
  type ImMessage,
  type ImResult,
  type ImSendParams,
  type ImUserStatus,
} from './types.ts';
import { untilPageInFront } from './page-in-front.ts';

export interface ImClientOptions extends Partial<Omit<ImConnectionOptions, 'onError'>> {
  /** Origin of the relay's HTTP side (uploads, media); defaults to the page's origin. */
  httpBase?: string;
  files?: ImFileStore;
  measureImage?: (blob: Blob) => Promise<{ width: number; height: number } | undefined>;
  fetch?: typeof fetch;
  onError?: (message: string, detail?: unknown) => void;
}

type Listener = object;

const SEEN_LIMIT = 5000;
const LEAVING_CALL_OPS = new Set<string>(['call.hangup', 'call.cancel', 'call.reject']);

/** The relay takes this many user IDs in one status call. */
const FOLLOW_BATCH = 100;

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8080';
}

function wsUrlFor(httpBase: string): string {
  return `${httpBase.replace(/^http/, 'ws')}${IM_WS_PATH}`;
}

let idCounter = 0;
function creationId(): string {
  const random =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID().replace(/-/g, '')
      : Math.random().toString(36).slice(2);
  idCounter = (idCounter + 1) % 1_000_000;
  return `c${Date.now().toString(36)}${idCounter.toString(36)}${random.slice(0, 16)}`;
}

function ok<T>(data?: T): ImResult<T> {
  return { code: 0, desc: '', data };
}

function failed<T>(code: number, desc: string, data?: T): ImResult<T> {
  return { code, desc, data };
}

function voidResult(r: ImResult<unknown>): ImResult {
  return { code: r.code, desc: r.desc };
}

function listOr<T>(r: ImResult<unknown>): ImResult<T[]> {
  return {
    code: r.code,
    desc: r.desc,
    data: r.code === 0 && Array.isArray(r.data) ? (r.data as T[]) : undefined,
  };
}

/** The IM port over one WebSocket to the relay. */
export class ImClient implements ImSdk {
  readonly connection: ImConnection;
  private readonly httpBase: string;
  private readonly files: ImFileStore;
  private readonly measure: NonNullable<ImClientOptions['measureImage']>;
  private readonly fetchFn: typeof fetch;
  private readonly onError: NonNullable<ImClientOptions['onError']>;
  private status: ImLoginStatus = 'signedOut';
  private readonly statusListeners = new Set<(status: ImLoginStatus, reason?: string) => void>();
  private readonly messageListeners = new Set<ImMessageListener>();
  private readonly conversationListeners = new Set<ImConversationListener>();
  private readonly groupListeners = new Set<ImGroupListener>();
  private readonly friendListeners = new Set<ImFriendshipListener>();
  private readonly userListeners = new Set<ImUserListener>();
  private readonly callListeners = new Set<(event: CallEvent) => void>();
  /** Creation IDs of what this tab sent: their echo from the relay is not a new message here. */
  private readonly ownIds = new Set<string>();
  private readonly seen = new Set<string>();
  /** Messages picked for a merger, by the merger's creation ID. */
  private readonly mergedIds = new Map<string, string[]>();
  private readonly forwardOf = new Map<string, string>();
  /** Where each creation ID was first sent; the relay treats a repeated creation ID as a resend. */
  private readonly sentTo = new Map<string, string>();
  /** Users whose status this sign-in follows; the relay forgets them once the user's last connection goes. */
  private readonly followedUsers = new Set<string>();

  readonly loginStore: ImLoginStore;
  readonly main: ImMainManager;
  readonly messages: ImMessageManager;
  readonly conversations: ImConversationManager;
  readonly groups: ImGroupManager;
  readonly friends: ImFriendshipManager;
  readonly calls: CallSignalling;

  constructor(options: ImClientOptions = {}) {
    this.httpBase = (options.httpBase ?? pageOrigin()).replace(/\/$/, '');
    this.files = options.files ?? imFiles;
    this.measure = options.measureImage ?? defaultMeasure;
    this.fetchFn = options.fetch ?? ((...args) => fetch(...args));
    this.onError = options.onError ?? (() => {});
    this.connection = new ImConnection({
      ...options,
      url: options.url ?? wsUrlFor(this.httpBase),
      // a tab pushed out by another tab of the session comes back when the user turns to it
      untilInFront: options.untilInFront ?? (typeof document === 'undefined' ? undefined : untilPageInFront),
      onError: this.onError,
    });
    this.connection.onEvent = (event) => this.dispatch(event);
    this.connection.onSignedOut = (reason) => this.setStatus('signedOut', reason);
    this.connection.onReset = () => this.each(this.conversationListeners, (l) => l.onSyncServerFinish?.());
    this.connection.onResumed = () => void this.refollowUsers();
    this.loginStore = this.makeLoginStore();
    this.main = this.makeMain();
    this.messages = this.makeMessages();
    this.conversations = this.makeConversations();
    this.groups = this.makeGroups();
    this.friends = this.makeFriends();
    this.calls = {
      // leaving a call said during a cut goes out once the link is back: the relay keeps the
      // device's place that long, and saying it twice only earns a "no such call"
      request: (op, params) =>
        LEAVING_CALL_OPS.has(op)
          ? this.connection.requestSettled(op, params)
          : this.connection.request(op, params),
      listen: (listener) => {
        this.callListeners.add(listener);
        return () => this.callListeners.delete(listener);
      },
    };
  }

  /** One operation of the table; its parameters and its reply are typed by the operation's name. */
  private request<K extends ImOp>(
    op: K,
    ...params: ImParams<K> extends void ? [] : [ImParams<K>]
  ): Promise<ImResult<ImReply<K>>> {
    return this.connection.request<ImReply<K>>(op, params[0]);
  }

  /** Every page of a paged list; a failing page fails the whole. */
  private async allPages<K extends ImOp, T>(
    op: K,
    params: (page: PageParams) => ImParams<K>,
    pick: (reply: ImReply<K>) => Page<T> | undefined,
  ): Promise<ImResult<T[]>> {
    const list: T[] = [];
    let cursor = '';
    // a relay that keeps answering the same cursor must not hold the caller forever
    for (let i = 0; i < 1000; i++) {
      const r = await this.connection.request<ImReply<K>>(op, params({ cursor, count: 500 }));
      const page = r.code === 0 && r.data ? pick(r.data) : undefined;
      if (r.code !== 0 || !page || !Array.isArray(page.list))
        return failed(r.code || ImCode.invalidParam, r.desc);
      list.push(...page.list);
      if (!page.nextCursor || page.nextCursor === cursor) return ok(list);
      cursor = page.nextCursor;
    }
    return ok(list);
  }

  private setStatus(status: ImLoginStatus, reason?: string): void {
    if (this.status === status) return;
    this.status = status;
    if (status === 'signedOut') this.followedUsers.clear();
    for (const l of this.statusListeners) this.safely(() => l(status, reason));
  }

  private safely(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.onError('IM listener failed', error);
    }
  }

  private each<L extends Listener>(set: Set<L>, call: (l: L) => void): void {
    for (const l of [...set]) this.safely(() => call(l));
  }

  private remember(msgID: string | undefined): boolean {
    if (!msgID) return true;
    if (this.seen.has(msgID)) return false;
    this.seen.add(msgID);
    if (this.seen.size > SEEN_LIMIT) this.seen.delete(this.seen.values().next().value as string);
    return true;
  }

  private rememberOwn(id: string): void {
    this.ownIds.add(id);
    if (this.ownIds.size > SEEN_LIMIT) this.ownIds.delete(this.ownIds.values().next().value as string);
  }

  /**
   * The creation ID to send under. One created message may go to several receivers (a shared card,
   * a forward); each receiver after the first gets a copy with an ID of its own, so the relay does
   * not mistake it for a resend of the first.
   */
  private creationIdFor(id: string, p: ImSendParams): string {
    const target = `${p.receiver ?? ''}\n${p.groupID ?? ''}`;
    const first = this.sentTo.get(id);
    if (first === target) return id;
    let sendId = id;
    if (first !== undefined) {
      sendId = creationId();
      const merged = this.mergedIds.get(id);
      if (merged) this.mergedIds.set(sendId, merged);
      const original = this.forwardOf.get(id);
      if (original) this.forwardOf.set(sendId, original);
    }
    this.sentTo.set(sendId, target);
    if (this.sentTo.size > SEEN_LIMIT) this.sentTo.delete(this.sentTo.keys().next().value as string);
    return sendId;
  }

  private dispatch(event: ImEvent): void {
    switch (event.kind) {
      case 'message': {
        const m = event.message;
        if (!m || typeof m !== 'object') return;
        if (m.isSelf && m.id && this.ownIds.has(m.id)) {
          this.remember(m.msgID);
          return;
        }
        // online-only messages are for the receivers: the sender's other devices would show the
        // user's own typing as the peer's
        if (m.isOnlineMsg && m.isSelf) return;
        if (!this.remember(m.msgID)) return;
        this.each(this.messageListeners, (l) => l.onNewMessage?.(m));
        return;
      }
      case 'revoked':
        if (event.msgID) this.each(this.messageListeners, (l) => l.onMessageRevoked?.(event.msgID));
        return;
      case 'receipts':
        if (Array.isArray(event.receipts))
          this.each(this.messageListeners, (l) => l.onReadReceipts?.(event.receipts));
        return;
      case 'conversation':
        if (!event.conversation) return;
        if (event.isNew)
          this.each(this.conversationListeners, (l) => l.onNewConversations?.([event.conversation]));
        else this.each(this.conversationListeners, (l) => l.onConversationsChanged?.([event.conversation]));
        return;
      case 'conversationDeleted':
        this.each(this.conversationListeners, (l) => l.onConversationsDeleted?.([event.conversationID]));
        return;
      case 'groupPinned':
        this.each(this.messageListeners, (l) =>
          l.onGroupMessagePinned?.(event.groupID, event.message, event.isPinned, event.opUser),
        );
        return;
      case 'joinApplication':
        this.each(this.groupListeners, (l) =>
          l.onJoinApplication?.(event.groupID, event.applicant, event.reason),
        );
        return;
      case 'groupCustomData':
        this.each(this.groupListeners, (l) => l.onServerCustomData?.(event.groupID, event.data));
        return;
      case 'membersJoined':
        this.each(this.groupListeners, (l) => l.onMembersJoined?.(event.groupID, event.members));
        return;
      case 'memberLeft':
        this.each(this.groupListeners, (l) => l.onMemberLeft?.(event.groupID, event.member));
        return;
      case 'membersInvited':
        this.each(this.groupListeners, (l) =>
          l.onMembersInvited?.(event.groupID, event.opUser, event.members),
        );
        return;
      case 'membersKicked':
        this.each(this.groupListeners, (l) =>
          l.onMembersKicked?.(event.groupID, event.opUser, event.members),
        );
        return;
      case 'groupInfoChanged':
        this.each(this.groupListeners, (l) => l.onGroupInfoChanged?.(event.groupID, event.info));
        return;
      case 'groupDismissed':
        this.each(this.groupListeners, (l) => l.onGroupDismissed?.(event.groupID, event.opUser));
        return;
      case 'quitFromGroup':
        this.each(this.groupListeners, (l) => l.onQuitFromGroup?.(event.groupID));
        return;
      case 'friendApplicationsAdded':
        if (Array.isArray(event.list))
          this.each(this.friendListeners, (l) => l.onFriendApplicationsAdded?.(event.list));
        return;
      case 'friendApplicationsDeleted':
        this.each(this.friendListeners, (l) => l.onFriendApplicationsDeleted?.(event.userIDs));
        return;
      case 'friendApplicationsRead':
        this.each(this.friendListeners, (l) => l.onFriendApplicationsRead?.());
        return;
      case 'friendsAdded':
        this.each(this.friendListeners, (l) => l.onFriendsAdded?.(event.list));
        return;
      case 'friendsDeleted':
        this.each(this.friendListeners, (l) => l.onFriendsDeleted?.(event.userIDs));
        return;
      case 'friendsChanged':
        this.each(this.friendListeners, (l) => l.onFriendsChanged?.(event.list));
        return;
      case 'blacklistAdded':
        this.each(this.friendListeners, (l) => l.onBlacklistAdded?.(event.list));
        return;
      case 'blacklistDeleted':
        this.each(this.friendListeners, (l) => l.onBlacklistDeleted?.(event.userIDs));
        return;
      case 'userStatus':
        if (Array.isArray(event.list))
          this.each(this.userListeners, (l) => l.onUserStatusChanged?.(event.list));
        return;
      case 'call':
        if (event.event && typeof event.event === 'object')
          this.each(this.callListeners, (l) => l(event.event));
        return;
    }
  }

  // sign-in

  private makeLoginStore(): ImLoginStore {
    return {
      status: () => this.status,
      login: async (sdkAppId, userID, userSig) => {
        if (this.status === 'signedIn') return failed(ImCode.invalidParam, 'already signed in');
        if (!userID || !userSig) return failed(ImCode.invalidParam, 'user ID and signature required');
        const result = await this.connection.login({ sdkAppId, userID, userSig });
        if (result.code === 0) this.setStatus('signedIn');
        return result;
      },
      logout: () => this.logout(),
      onStatusChange: (listener) => {
        this.statusListeners.add(listener);
        return () => this.statusListeners.delete(listener);
      },
    };
  }

  private async logout(): Promise<ImResult> {
    const result = await this.connection.logout();
    this.ownIds.clear();
    this.seen.clear();
    this.setStatus('signedOut');
    return voidResult(result);
  }

  /**
   * After a reconnect the subscriptions are made again, and the followed users' states are read
   * and handed to the listeners: changes during the gap reached nobody.
   */
  private async refollowUsers(): Promise<void> {
    const ids = [...this.followedUsers];
    const changed: ImUserStatus[] = [];
    for (let i = 0; i < ids.length; i += FOLLOW_BATCH) {
      const part = ids.slice(i, i + FOLLOW_BATCH);
      if ((await this.request('subscribeUserStatus', { userIDs: part })).code !== 0) continue;
      const now = await this.request('getUserStatus', { userIDs: part });
      if (now.code === 0 && Array.isArray(now.data)) changed.push(...now.data);
    }
    if (changed.length > 0) this.each(this.userListeners, (l) => l.onUserStatusChanged?.(changed));
  }

  private makeMain(): ImMainManager {
    return {
      logout: () => this.logout(),
      getLoginUser: () => (this.status === 'signedIn' ? (this.connection.userID ?? '') : ''),
      getUsersInfo: async (userIDs) => listOr(await this.request('getUsersInfo', { userIDs })),
      setSelfInfo: async (info) => voidResult(await this.request('setSelfInfo', { info })),
      getUserStatus: async (userIDs) => listOr(await this.request('getUserStatus', { userIDs })),
      subscribeUserStatus: async (userIDs) => {
        const result = await this.request('subscribeUserStatus', { userIDs });
        if (result.code === 0) for (const id of userIDs) this.followedUsers.add(id);
        return voidResult(result);
      },
      unsubscribeUserStatus: async (userIDs) => {
        for (const id of userIDs) this.followedUsers.delete(id);
        return voidResult(await this.request('unsubscribeUserStatus', { userIDs }));
      },
      addListener: (l) => void this.userListeners.add(l),
      removeListener: (l) => void this.userListeners.delete(l),
      quitGroup: async (groupID) => voidResult(await this.request('group.quit', { groupID })),
      dismissGroup: async (groupID) => voidResult(await this.request('group.dismiss', { groupID })),
    };
  }

  // messages

  private created(fields: Omit<ImMessage, 'id'>): ImCreateResult {
    const id = creationId();
    const sender = this.main.getLoginUser() || undefined;
    return {
      id,
      messageInfo: {
        ...fields,
        id,
        sender,
        isSelf: true,
        // no status until the send: the app shows "sending" only for a send that takes a while
        timestamp: Math.floor(Date.now() / 1000),
      },
    };
  }

  private async withFile(
    path: string,
    make: (blob: Blob) => Promise<Omit<ImMessage, 'id'>> | Omit<ImMessage, 'id'>,
  ) {
    const blob = path ? await this.files.get(path) : undefined;
    if (!blob) return { id: creationId() };
    return this.created(await make(blob));
  }

  private async upload(blob: Blob, name: string): Promise<ImResult<UploadReply>> {
    const ticket = await this.request('uploadTicket');
    if (ticket.code !== 0 || !ticket.data?.ticket)
      return failed(ticket.code || ImCode.uploadFailed, ticket.desc);
    // the bare media type: a recorder's parameters ("codecs=vp8,opus") are no valid header value
    const bare = blob.type.split(';')[0].trim().toLowerCase();
    const type = /^(image|audio|video)\/[\w.+-]+$/.test(bare) ? bare : 'application/octet-stream';
    try {
      const res = await this.fetchFn(`${this.httpBase}${IM_UPLOAD_PATH}?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { 'content-type': type, 'x-im-ticket': ticket.data.ticket },
        // a byte buffer travels through every fetch implementation, whichever Blob class made it
        body: await blob.arrayBuffer(),
      });
      const body = (await res.json().catch(() => undefined)) as ImResult<UploadReply> | undefined;
      if (!res.ok || !body || body.code !== 0 || typeof body.data?.url !== 'string')
        return failed(ImCode.uploadFailed, body?.desc || `upload failed (${res.status})`);
      return ok(body.data);
    } catch (error) {
      this.onError('upload failed', error);
      return failed(ImCode.uploadFailed, 'upload failed');
    }
  }

  private async uploadPath(path: string | undefined): Promise<ImResult<UploadReply & { blob: Blob }>> {
    const blob = path ? await this.files.get(path) : undefined;
    if (!blob || !path) return failed(ImCode.fileNotFound, 'file not found');
    const r = await this.upload(blob, fileNameOf(path));
    return r.code === 0 && r.data ? ok({ ...r.data, blob }) : failed(r.code, r.desc);
  }

  /** Uploads the media a message refers to and fills in the URLs; the message itself is not changed. */
  private async withMedia(m: ImMessage): Promise<ImResult<ImMessage>> {
    if (m.elemType === 3 && m.imageElem && !m.imageElem.imageList?.some((e) => e.url)) {
      const r = await this.uploadPath(m.imageElem.path);
      if (r.code !== 0 || !r.data) return failed(r.code, r.desc);
      const size = (await this.measure(r.data.blob)) ?? { width: 0, height: 0 };
      const entry = { url: r.data.url, size: r.data.size, ...size };
      return ok({
        ...m,
        imageElem: {
          ...m.imageElem,
          imageList: [
            { type: 0, ...entry },
            { type: 1, ...entry },
          ],
        },
      });
    }
    if (m.elemType === 4 && m.soundElem && !m.soundElem.url) {
      const r = await this.uploadPath(m.soundElem.path);
      if (r.code !== 0 || !r.data) return failed(r.code, r.desc);
      return ok({ ...m, soundElem: { ...m.soundElem, url: r.data.url, dataSize: r.data.size } });
    }
    if (m.elemType === 5 && m.videoElem && !m.videoElem.videoUrl) {
      const video = await this.uploadPath(m.videoElem.videoPath);
      if (video.code !== 0 || !video.data) return failed(video.code, video.desc);
      const elem = { ...m.videoElem, videoUrl: video.data.url, videoSize: video.data.size };
      if (m.videoElem.snapshotPath) {
        const snap = await this.uploadPath(m.videoElem.snapshotPath);
        if (snap.code !== 0 || !snap.data) return failed(snap.code, snap.desc);
        const size = await this.measure(snap.data.blob);
        Object.assign(elem, {
          snapshotUrl: snap.data.url,
          snapshotWidth: size?.width ?? 0,
          snapshotHeight: size?.height ?? 0,
        });
      }
      return ok({ ...m, videoElem: elem });
    }
    if (m.elemType === 6 && m.fileElem && !m.fileElem.url) {
      const r = await this.uploadPath(m.fileElem.path);
      if (r.code !== 0 || !r.data) return failed(r.code, r.desc);
      return ok({ ...m, fileElem: { ...m.fileElem, url: r.data.url, fileSize: r.data.size } });
    }
    return ok(m);
  }

  private async send(p: ImSendParams): Promise<ImResult<ImMessage>> {
    const base = p.createResult?.messageInfo ?? p.message;
    if (!base) return failed(ImCode.invalidParam, 'nothing to send');
    const id = this.creationIdFor(base.id ?? p.createResult?.id ?? creationId(), p);
    const local: ImMessage = { ...base, id };
    const failedCopy = (m: ImMessage): ImMessage => ({ ...m, status: 3 });
    if (this.status !== 'signedIn') return failed(ImCode.notSignedIn, 'not signed in', failedCopy(local));
    this.rememberOwn(id);
    const prepared = await this.withMedia(local);
    if (prepared.code !== 0 || !prepared.data) return failed(prepared.code, prepared.desc, failedCopy(local));
    const params: ImParams<'send'> = {
      message: prepared.data,
      receiver: p.receiver,
      groupID: p.groupID,
      needReadReceipt: p.needReadReceipt,
      onlineUserOnly: p.onlineUserOnly,
      offlinePushInfo: p.offlinePushInfo,
      mergedIDs: this.mergedIds.get(id),
      forwardOf: this.forwardOf.get(id),
    };
    // the relay answers a repeated creation ID with the stored message, so an unknown outcome is asked
    // again, and a refusal under the relay's budget is waited out: a forward to many chats must not
    // fail for it. An online-only signal (typing) is worth something only now: it goes out while the
    // link is up, or not at all, and is never asked again.
    const r = p.onlineUserOnly
      ? await this.connection.request<ImReply<'send'>>('send', params)
      : await this.connection.requestSettled<ImReply<'send'>>('send', params);
    if (r.code !== 0 || !r.data || typeof r.data !== 'object')
      return failed(r.code || ImCode.invalidParam, r.desc, failedCopy(prepared.data));
    this.remember(r.data.msgID);
    this.safely(() => p.onProgress?.(100));
    return ok({ ...prepared.data, ...r.data, status: r.data.status ?? 2 });
  }

  private async download(url: string | undefined, path: string): Promise<ImResult<string>> {
    if (!url) return failed(ImCode.notFound, 'nothing to download');
    try {
      const res = await this.fetchFn(/^https?:/.test(url) ? url : `${this.httpBase}${url}`);
      if (!res.ok) return failed(ImCode.notFound, `download failed (${res.status})`);
      await this.files.put(path, await res.blob());
      return ok(path);
    } catch (error) {
      this.onError('download failed', error);
      return failed(ImCode.disconnected, 'download failed');
    }
  }

  private async downloadMedia(message: ImMessage, onUpdate: (m: ImMessage) => void): Promise<ImResult> {
    const key = `im-cache/${message.msgID ?? message.id ?? creationId()}`;
    const cached = async (path: string | undefined) => !!path && !!(await this.files.get(path));
    if (message.soundElem) {
      if (await cached(message.soundElem.localUrl)) return ok();
      const r = await this.download(message.soundElem.url, `${key}.sound`);
      if (r.code !== 0) return voidResult(r);
      this.safely(() => onUpdate({ ...message, soundElem: { ...message.soundElem, localUrl: r.data } }));
      return ok();
    }
    if (message.videoElem) {
      if (await cached(message.videoElem.localVideoUrl)) return ok();
      const r = await this.download(message.videoElem.videoUrl, `${key}.video`);
      if (r.code !== 0) return voidResult(r);
      const snap = message.videoElem.snapshotUrl
        ? await this.download(message.videoElem.snapshotUrl, `${key}.snapshot`)
        : undefined;
      this.safely(() =>
        onUpdate({
          ...message,
          videoElem: { ...message.videoElem, localVideoUrl: r.data, localSnapshotUrl: snap?.data },
        }),
      );
      return ok();
    }
    if (message.fileElem) {
      if (await cached(message.fileElem.localUrl)) return ok();
      const r = await this.download(message.fileElem.url, `${key}.file`);
      if (r.code !== 0) return voidResult(r);
      this.safely(() => onUpdate({ ...message, fileElem: { ...message.fileElem, localUrl: r.data } }));
      return ok();
    }
    if (message.imageElem) {
      const full = message.imageElem.imageList?.filter((e) => e.type === 0).at(-1);
      if (await cached(message.imageElem.path)) return ok();
      const r = await this.download(full?.url, `${key}.image`);
      if (r.code !== 0) return voidResult(r);
      this.safely(() => onUpdate({ ...message, imageElem: { ...message.imageElem, path: r.data } }));
      return ok();
    }
    return failed(ImCode.invalidParam, 'message has no media');
  }

  private historyOf(conversationID: string, count: number, lastMsg?: ImMessage) {
    return this.request('history', {
      conversationID,
      count,
      lastMsgID: lastMsg?.msgID,
      lastSeq: lastMsg?.seq,
    }).then((r) => listOr<ImMessage>(r));
  }

  private makeMessages(): ImMessageManager {
    const ids = (messages: ImMessage[]) =>
      messages.map((m) => m?.msgID).filter((id): id is string => typeof id === 'string' && id !== '');
    return {
      createText: (text) => this.created({ elemType: 1, textElem: { text } }),
      createTextAt: (text, atUserList) =>
        this.created({ elemType: 1, textElem: { text }, atUserList: [...atUserList] }),
      createImage: (imagePath) =>
        this.withFile(imagePath, () => ({ elemType: 3, imageElem: { path: imagePath, imageList: [] } })),
      createVideo: (videoPath, duration, snapshotPath) =>
        this.withFile(videoPath, (blob) => ({
          elemType: 5,
          videoElem: { videoPath, duration, snapshotPath, videoSize: blob.size },
        })),
      createSound: (soundPath, duration) =>
        this.withFile(soundPath, (blob) => ({
          elemType: 4,
          soundElem: { path: soundPath, duration, dataSize: blob.size },
        })),
      createFile: (filePath, fileName) =>
        this.withFile(filePath, (blob) => ({
          elemType: 6,
          fileElem: { path: filePath, fileName, fileSize: blob.size },
        })),
      createCustom: (data, desc = '', extension = '') =>
        this.created({ elemType: 2, customElem: { data, desc, extension } }),
      createLocation: (desc, longitude, latitude) =>
        this.created({ elemType: 7, locationElem: { desc, longitude, latitude } }),
      createFace: (index, data) => this.created({ elemType: 8, faceElem: { index, data } }),
      createMerger: (messages, title, abstractList) => {
        const result = this.created({ elemType: 10, mergerElem: { title, abstractList: [...abstractList] } });
        this.mergedIds.set(result.id, ids(messages));
        return result;
      },
      createForward: (message) => {
        if (!message) return { id: creationId() };
        const copy: Omit<ImMessage, 'id'> = { elemType: message.elemType };
        // Group tips are the relay's own; a forward never carries one.
        for (const key of IM_ELEM_KEYS.filter((k) => k !== 'groupTipsElem')) {
          if (message[key]) (copy as Record<string, unknown>)[key] = structuredClone(message[key]);
        }
        const result = this.created(copy);
        if (message.elemType === 10 && message.msgID) this.forwardOf.set(result.id, message.msgID);
        return result;
      },
      attachQuote: (result, quoted) => {
        if (result.messageInfo && quoted?.msgID) {
          const seq =
            typeof quoted.seq === 'string' && /^\d+$/.test(quoted.seq) ? Number(quoted.seq) : undefined;
          result.messageInfo.quote = { msgID: quoted.msgID, timestamp: quoted.timestamp, seq };
        }
        return { id: result.id, messageInfo: result.messageInfo };
      },
      send: (p) => this.send(p),
      insertGroupMessageToLocal: async (message, groupID) => this.insertLocal(message, { groupID }),
      insertC2CMessageToLocal: async (message, userID) => this.insertLocal(message, { userID }),
      revoke: async (message) =>
        message?.msgID
          ? voidResult(await this.request('revoke', { msgID: message.msgID }))
          : failed(ImCode.invalidParam, 'message was never sent'),
      delete: async (messages) => voidResult(await this.request('delete', { msgIDs: ids(messages) })),
      clearC2CHistory: async (userID) =>
        voidResult(await this.request('clearHistory', { conversationID: c2cConversationID(userID) })),
      clearGroupHistory: async (groupID) =>
        voidResult(await this.request('clearHistory', { conversationID: groupConversationID(groupID) })),
      setC2CReceiveOpt: async (userIDs, opt) =>
        voidResult(
          await this.request('setReceiveOpt', { conversationIDs: userIDs.map(c2cConversationID), opt }),
        ),
      setGroupReceiveOpt: async (groupID, opt) =>
        voidResult(
          await this.request('setReceiveOpt', { conversationIDs: [groupConversationID(groupID)], opt }),
        ),
      pinGroupMessage: async (groupID, message, isPinned) =>
        voidResult(await this.request('pinGroupMessage', { groupID, msgID: message?.msgID, isPinned })),
      getPinnedGroupMessages: async (groupID) =>
        listOr(await this.request('getPinnedGroupMessages', { groupID })),
      sendReadReceipts: async (messages) =>
        voidResult(await this.request('sendReadReceipts', { msgIDs: ids(messages) })),
      getReadReceipts: async (messages) =>
        listOr(await this.request('getReadReceipts', { msgIDs: ids(messages) })),
      getGroupReadMembers: async (message, filter, nextSeq, count) => {
        return this.request('getGroupReadMembers', { msgID: message?.msgID, filter, nextSeq, count });
      },
      getC2CHistory: (userID, count, lastMsg) => this.historyOf(c2cConversationID(userID), count, lastMsg),
      getGroupHistory: (groupID, count, lastMsg) =>
        this.historyOf(groupConversationID(groupID), count, lastMsg),
      findMessages: async (msgIDs) => listOr(await this.request('findMessages', { msgIDs })),
      downloadMerger: async (message) => {
        if (!message?.msgID) return failed(ImCode.invalidParam, 'message was never sent');
        return listOr(await this.request('downloadMerger', { msgID: message.msgID }));
      },
      downloadMedia: (message, onUpdate) => this.downloadMedia(message, onUpdate),
      searchLocal: async (param) => this.request('search', param),
      addListener: (l) => void this.messageListeners.add(l),
      removeListener: (l) => void this.messageListeners.delete(l),
    };
  }

  private async insertLocal(
    message: ImMessage,
    target: { groupID?: string; userID?: string },
  ): Promise<ImResult<ImMessage>> {
    if (!message) return failed(ImCode.invalidParam, 'no message');
    const id = message.id ?? creationId();
    this.rememberOwn(id);
    const r = await this.request('insertLocal', { message: { ...message, id }, ...target });
    if (r.code !== 0 || !r.data) return failed(r.code || ImCode.invalidParam, r.desc);
    this.remember(r.data.msgID);
    return ok({ ...message, ...r.data });
  }

  // conversations

  private makeConversations(): ImConversationManager {
    return {
      getList: async (nextSeq, count) => this.request('getConversationList', { nextSeq, count }),
      get: async (conversationID) => this.request('getConversation', { conversationID }),
      getTotalUnread: async () => this.request('getTotalUnread'),
      clearUnread: async (conversationID) =>
        voidResult(await this.request('clearUnread', { conversationID })),
      mark: async (conversationIDs, markType, enable) =>
        voidResult(await this.request('mark', { conversationIDs, markType, enable })),
      pin: async (conversationID, isPinned) =>
        voidResult(await this.request('pinConversation', { conversationID, isPinned })),
      setDraft: async (conversationID, draftText) =>
        voidResult(await this.request('setDraft', { conversationID, draftText })),
      delete: async (conversationID) =>
        voidResult(await this.request('deleteConversation', { conversationID })),
      getFolders: async () => listOr(await this.request('getFolders')),
      createFolder: async (name, conversationIDs) =>
        voidResult(await this.request('createFolder', { name, conversationIDs })),
      deleteFolder: async (name) => voidResult(await this.request('deleteFolder', { name })),
      renameFolder: async (oldName, newName) =>
        voidResult(await this.request('renameFolder', { oldName, newName })),
      addToFolder: async (name, conversationIDs) =>
        voidResult(await this.request('addToFolder', { name, conversationIDs })),
      removeFromFolder: async (name, conversationIDs) =>
        voidResult(await this.request('removeFromFolder', { name, conversationIDs })),
      addListener: (l) => void this.conversationListeners.add(l),
      removeListener: (l) => void this.conversationListeners.delete(l),
    };
  }

  // groups and friendships

  private makeGroups(): ImGroupManager {
    const done = async (r: Promise<ImResult<unknown>>) => voidResult(await r);
    return {
      create: (params) => this.request('group.create', params),
      getMembers: (groupID, filter, nextSeq) =>
        this.request('group.getMembers', { groupID, filter, nextSeq }),
      getMembersInfo: (groupID, userIDs) => this.request('group.getMembersInfo', { groupID, userIDs }),
      getGroupsInfo: (groupIDs) => this.request('group.getGroupsInfo', { groupIDs }),
      getJoined: () =>
        this.allPages(
          'group.getJoined',
          (page) => page,
          (r) => r,
        ),
      invite: (groupID, userIDs) => this.request('group.invite', { groupID, userIDs }),
      join: (groupID, message) => done(this.request('group.join', { groupID, message })),
      kick: (groupID, userIDs, reason) => done(this.request('group.kick', { groupID, userIDs, reason })),
      muteMember: (groupID, userID, seconds) =>
        done(this.request('group.muteMember', { groupID, userID, seconds })),
      muteAll: (groupID, isMuted) => done(this.request('group.muteAll', { groupID, isMuted })),
      setMemberRole: (groupID, userID, role) =>
        done(this.request('group.setMemberRole', { groupID, userID, role })),
      transferOwner: (groupID, userID) => done(this.request('group.transferOwner', { groupID, userID })),
      setMemberInfo: (groupID, change) => done(this.request('group.setMemberInfo', { groupID, change })),
      setInfo: (change) => done(this.request('group.setInfo', { change })),
      getApplications: async () => {
        let unreadCount = 0;
        const r = await this.allPages(
          'group.getApplications',
          (page) => page,
          (reply) => {
            unreadCount = typeof reply.unreadCount === 'number' ? reply.unreadCount : 0;
            return reply;
          },
        );
        return r.code === 0
          ? ok({ unreadCount, groupApplicationList: r.data ?? [] })
          : failed(r.code, r.desc);
      },
      acceptApplication: (groupID, fromUser, reason) =>
        done(this.request('group.acceptApplication', { groupID, fromUser, reason })),
      refuseApplication: (groupID, fromUser, reason) =>
        done(this.request('group.refuseApplication', { groupID, fromUser, reason })),
      addListener: (l) => void this.groupListeners.add(l),
      removeListener: (l) => void this.groupListeners.delete(l),
    };
  }

  private makeFriends(): ImFriendshipManager {
    const done = async (r: Promise<ImResult<unknown>>) => voidResult(await r);
    return {
      getList: () =>
        this.allPages(
          'friend.getList',
          (page) => page,
          (r) => r,
        ),
      getGroups: (names) => this.request('friend.getGroups', { names }),
      getApplications: async () => {
        let unreadCount = 0;
        const r = await this.allPages(
          'friend.getApplications',
          (page) => page,
          (reply) => {
            unreadCount = typeof reply.unreadCount === 'number' ? reply.unreadCount : 0;
            return reply;
          },
        );
        return r.code === 0 ? ok({ unreadCount, applicationList: r.data ?? [] }) : failed(r.code, r.desc);
      },
      check: (userIDs, checkType) => this.request('friend.check', { userIDs, checkType }),
      getInfo: (userIDs) => this.request('friend.getInfo', { userIDs }),
      setInfo: (info) =>
        done(this.request('friend.setInfo', { userID: info.userID, friendRemark: info.friendRemark })),
      add: (userID, addWording, addSource, remark) =>
        this.request('friend.add', { userID, addWording, addSource, remark }),
      delete: (userIDs, checkType) => this.request('friend.delete', { userIDs, checkType }),
      acceptApplication: (userID) => this.request('friend.acceptApplication', { userID }),
      refuseApplication: (userID) => this.request('friend.refuseApplication', { userID }),
      setApplicationsRead: () => done(this.request('friend.setApplicationsRead')),
      getBlacklist: () =>
        this.allPages(
          'friend.getBlacklist',
          (page) => page,
          (r) => r,
        ),
      addToBlacklist: (userIDs) => this.request('friend.addToBlacklist', { userIDs }),
      removeFromBlacklist: (userIDs) => this.request('friend.removeFromBlacklist', { userIDs }),
      createGroup: (name, userIDs) => done(this.request('friend.createGroup', { name, userIDs })),
      deleteGroups: (names) => done(this.request('friend.deleteGroups', { names })),
      renameGroup: (oldName, newName) => done(this.request('friend.renameGroup', { oldName, newName })),
      addToGroup: (name, userIDs) => done(this.request('friend.addToGroup', { name, userIDs })),
      removeFromGroup: (name, userIDs) => done(this.request('friend.removeFromGroup', { name, userIDs })),
      addListener: (l) => void this.friendListeners.add(l),
      removeListener: (l) => void this.friendListeners.delete(l),
    };
  }
}
