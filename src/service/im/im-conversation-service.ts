import { createStore } from 'zustand/vanilla';
import { provider, type AppContainer } from '../../container';
import { ConversationData } from '../../interface/conversation-data';
import type {
  ImConversation,
  ImConversationManager,
  ImConversationPage,
  ImResult,
  ImUserStatus,
} from '../../platform/im';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { RealNameUtil } from '../../util/real-name-util';
import {
  ALL_CONVERSATIONS,
  conversationGroupListProvider,
  currentConversationGroupProvider,
} from './im-holders';
import { imSdkProvider } from './im-service';

/** A published list: null first (the head), the pinned rows, the others, and null last once complete. */
export type ConversationListEntry = ConversationData | null;

export const conversationListProvider = provider('conversationListProvider', () =>
  createStore<readonly ConversationListEntry[]>(() => []),
);

export const conversationUnreadCountProvider = provider('conversationUnreadCountProvider', () =>
  createStore<number>(() => 0),
);

export const CONVERSATION_PAGE = 15;
const PICKER_PAGE = 10;
const OPERATION_FAILED = '操作失败，请重试';

const timeOf = (row: ConversationData): number => row.conversation.lastMessage?.timestamp ?? 0;

/**
 * Index at which a row of time `t` goes into a list sorted newest first: before every row of the
 * same time, as if it were put in front and the list stably sorted.
 */
function insertionIndex(list: readonly ConversationData[], t: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (timeOf(list[mid]) > t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Whether the relay drew copy `a` of a conversation before copy `b`. Changes, pages and reads come
 * in any order (a change and its undoing a moment apart, a page drawn before an event that is
 * handled after it); by the relay's version the list keeps the newer copy and so ends on the IM's
 * last state. A copy without a version is taken as the newest.
 */
function drawnBefore(a: ImConversation, b: ImConversation): boolean {
  return a.version !== undefined && b.version !== undefined && a.version < b.version;
}

/** One side of the list (pinned or not), kept newest first once an event has sorted it. */
class RowList {
  rows: ConversationData[] = [];
  /** Rows appended by a page since the last sort break the order until the next event. */
  sorted = false;
  private readonly byId = new Map<string, ConversationData>();

  clear(): void {
    this.rows = [];
    this.byId.clear();
    this.sorted = false;
  }

  has(conversationID: string): boolean {
    return this.byId.has(conversationID);
  }

  get(conversationID: string): ConversationData | undefined {
    return this.byId.get(conversationID);
  }

  remove(conversationID: string): void {
    const row = this.byId.get(conversationID);
    if (!row) return;
    this.byId.delete(conversationID);
    this.rows.splice(this.rows.indexOf(row), 1);
  }

  /** Puts the row in front, then restores newest-first order. */
  insert(row: ConversationData): void {
    this.byId.set(row.conversation.conversationID, row);
    if (this.sorted) {
      this.rows.splice(insertionIndex(this.rows, timeOf(row)), 0, row);
    } else {
      this.rows.unshift(row);
      this.rows.sort((a, b) => timeOf(b) - timeOf(a));
      this.sorted = true;
    }
  }

  append(row: ConversationData): void {
    this.byId.set(row.conversation.conversationID, row);
    this.rows.push(row);
    this.sorted = false;
  }
}

/** The signed-in user's conversation list, kept in step with the IM's events. */
export class ImConversationService {
  private userStatus: ReadonlyMap<string, ImUserStatus> = new Map();
  private readonly pinned = new RowList();
  private readonly unpinned = new RowList();
  /** "0" at start; the IM's next cursor after each page ("0": no more); null after a page without data. */
  private cursor: string | null = '0';
  /** Events that come before the first full load are covered by it; after it every event counts. */
  private loaded = false;

  constructor(private readonly ref: AppContainer) {}

  private get conv(): ImConversationManager {
    return this.ref.read(imSdkProvider).conversations;
  }

  private get listStore() {
    return this.ref.read(conversationListProvider);
  }

  private toast(text: string, type: ToastType): void {
    this.ref.read(globalToastProvider).show(text, type);
  }

  private allRows(): ConversationData[] {
    return [...this.pinned.rows, ...this.unpinned.rows];
  }

  private makeRow(conversation: ImConversation): ConversationData {
    const peer = conversation.userID;
    const online = peer ? this.userStatus.get(peer)?.statusType === 1 : undefined;
    return new ConversationData({ conversation, online });
  }

  private held(conversationID: string): ConversationData | undefined {
    return this.pinned.get(conversationID) ?? this.unpinned.get(conversationID);
  }

  private addPage(page: ImConversationPage | undefined): number {
    const list = page?.conversationList ?? [];
    for (const conversation of list) {
      const held = this.held(conversation.conversationID);
      if (!held) (conversation.isPinned ? this.pinned : this.unpinned).append(this.makeRow(conversation));
      // a row an event brought in stays unless the page drew the conversation later
      else if (drawnBefore(held.conversation, conversation)) this._mergeRows([conversation]);
    }
    return list.length;
  }

  private publish(complete: boolean): void {
    const entries: ConversationListEntry[] = [null, ...this.pinned.rows, ...this.unpinned.rows];
    if (complete) entries.push(null);
    this.listStore.setState(entries, true);
  }

  private async publishUnread(): Promise<void> {
    const total = await this.conv.getTotalUnread();
    this.ref.read(conversationUnreadCountProvider).setState(total.data ?? 0, true);
  }

  async getConversationList(): Promise<void> {
    this.pinned.clear();
    this.unpinned.clear();
    this.cursor = '0';
    const page = await this.conv.getList('0', CONVERSATION_PAGE);
    const count = this.addPage(page.data);
    await this._syncVerifiedStatus(this.allRows());
    this.cursor = page.data ? page.data.nextSeq : null;
    this.publish(count < CONVERSATION_PAGE);
    await this.publishUnread();
    this.loaded = true;
    void this.getConversationGroup();
  }

  async loadMoreConversationList(): Promise<boolean> {
    if (this.cursor === null || this.cursor === '0') return false;
    const page = await this.conv.getList(this.cursor, CONVERSATION_PAGE);
    const count = this.addPage(page.data);
    await this._syncVerifiedStatus(this.allRows());
    this.cursor = page.data ? page.data.nextSeq : null;
    this.publish(count < CONVERSATION_PAGE);
    return true;
  }

  async updateConversation(list: readonly ImConversation[]): Promise<void> {
    if (!this.loaded && this.pinned.rows.length === 0 && this.unpinned.rows.length === 0) return;
    this._mergeRows(list);
    await this._syncVerifiedStatus(this.allRows());
    // A list that was complete stays complete; the head entry alone is no end marker.
    const published = this.listStore.getState();
    this.publish(published.length > 1 && published[published.length - 1] === null);
    await this.publishUnread();
  }

  /** Each conversation replaces an older row and goes to its place, newest first, pinned apart. */
  _mergeRows(list: readonly ImConversation[]): void {
    for (const conversation of list) {
      const held = this.held(conversation.conversationID);
      if (held && drawnBefore(conversation, held.conversation)) continue;
      this.pinned.remove(conversation.conversationID);
      this.unpinned.remove(conversation.conversationID);
      (conversation.isPinned ? this.pinned : this.unpinned).insert(this.makeRow(conversation));
    }
  }

  updateUserStatus(map: ReadonlyMap<string, ImUserStatus>): void {
    this.userStatus = map;
    const published = this.listStore.getState();
    for (const row of published) {
      const peer = row?.conversation.userID;
      if (row && peer) row.online = map.get(peer)?.statusType === 1;
    }
    this.listStore.setState([...published], true);
  }

  async _syncVerifiedStatus(rows: readonly ConversationData[]): Promise<void> {
    const peers = [...new Set(rows.map((r) => r.conversation.userID).filter((id): id is string => !!id))];
    if (peers.length === 0) return;
    const profiles = (await this.ref.read(imSdkProvider).main.getUsersInfo(peers)).data ?? [];
    const byId = new Map(profiles.filter((p) => p.userID).map((p) => [p.userID, p]));
    for (const row of rows) {
      const peer = row.conversation.userID;
      if (peer) row.verified = RealNameUtil.isVerified(byId.get(peer)?.customInfo);
    }
  }

  // ------------------------------------------------------------------ one conversation

  async cleanConversationUnreadMessageCount(conversationID: string): Promise<boolean> {
    return (await this.conv.clearUnread(conversationID)).code === 0;
  }

  async markConversationRead(conversationID: string, markUnread: boolean): Promise<boolean> {
    const done = markUnread
      ? (await this.conv.mark([conversationID], 2, true)).code === 0
      : await this.cleanConversationUnreadMessageCount(conversationID);
    if (!done) this.toast(OPERATION_FAILED, ToastType.error);
    return done;
  }

  async pinConversation(conversationID: string, pinned: boolean): Promise<boolean> {
    if ((await this.conv.pin(conversationID, pinned)).code === 0) return true;
    this.toast(OPERATION_FAILED, ToastType.error);
    return false;
  }

  setConversationDraft(conversationID: string, draftText: string): void {
    void this.conv.setDraft(conversationID, draftText).catch(() => undefined);
  }

  /** On success the conversation also leaves the service's lists, so a later event does not bring it back. */
  async deleteConversation(conversationID: string): Promise<boolean> {
    if ((await this.conv.delete(conversationID)).code !== 0) {
      this.toast(OPERATION_FAILED, ToastType.error);
      return false;
    }
    this.pinned.remove(conversationID);
    this.unpinned.remove(conversationID);
    return true;
  }

  /**
   * Reads one conversation from the IM and, when the list holds it, puts that copy in its row:
   * after a change and its undoing the list shows what the IM ended on even if an event was lost.
   */
  async refreshConversation(conversationID: string): Promise<ImConversation | undefined> {
    const result = await this.conv.get(conversationID);
    if (result.code !== 0 || !result.data) return undefined;
    if (this.held(conversationID)) await this.updateConversation([result.data]);
    return result.data;
  }

  async getConversation(conversationID: string): Promise<ConversationData | null> {
    if (!conversationID) return null;
    const result = await this.conv.get(conversationID);
    return result.code === 0 && result.data ? new ConversationData({ conversation: result.data }) : null;
  }

  /** One raw page of 10 for the conversation picker. */
  async getConversationListData(cursor: string): Promise<ImResult<ImConversationPage>> {
    return this.conv.getList(cursor, PICKER_PAGE);
  }

  // ------------------------------------------------------------------ folders

  /** Reads the folder names from the IM and publishes them; false when the IM could not list them. */
  async getConversationGroup(): Promise<boolean> {
    const folders = await this.conv.getFolders();
    if (folders.code !== 0) return false;
    const fetched = folders.data ?? [];
    const list = this.ref.read(conversationGroupListProvider);
    // Tiles ordered by hand keep that order: the folders still there stay put, new ones follow.
    const kept = list.getState().filter((name) => fetched.includes(name));
    const names = [...kept, ...fetched.filter((name) => !kept.includes(name))];
    list.setState(names, true);
    // A list filtered by a folder that is gone would stay empty with no picker left to leave it.
    const current = this.ref.read(currentConversationGroupProvider);
    if (current.getState() !== ALL_CONVERSATIONS && !names.includes(current.getState()))
      current.setState(ALL_CONVERSATIONS, true);
    return true;
  }

  private async folderChange(result: Promise<ImResult>): Promise<boolean> {
    if ((await result).code !== 0) return false;
    void this.getConversationGroup();
    return true;
  }

  createConversationGroup(name: string): Promise<boolean> {
    return this.folderChange(this.conv.createFolder(name, []));
  }

  deleteConversationGroup(name: string): Promise<boolean> {
    return this.folderChange(this.conv.deleteFolder(name));
  }

  async renameConversationGroup(oldName: string, newName: string): Promise<boolean> {
    const result = await this.conv.renameFolder(oldName, newName);
    if (result.code === 0) {
      // a renamed folder keeps its place, and stays chosen if it was
      const list = this.ref.read(conversationGroupListProvider);
      list.setState(
        list.getState().map((name) => (name === oldName ? newName : name)),
        true,
      );
      const current = this.ref.read(currentConversationGroupProvider);
      if (current.getState() === oldName) current.setState(newName, true);
    }
    return this.folderChange(Promise.resolve(result));
  }

  async addConversationToGroup(name: string, rows: readonly ConversationData[]): Promise<boolean> {
    const result = await this.conv.addToFolder(
      name,
      rows.map((r) => r.conversation.conversationID),
    );
    const done = result.code === 0;
    this.toast(done ? '添加成功' : OPERATION_FAILED, done ? ToastType.success : ToastType.error);
    return done;
  }
}

export const imConversationServiceProvider = provider(
  'imConversationServiceProvider',
  (c) => new ImConversationService(c),
);
