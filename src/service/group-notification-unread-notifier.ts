import { createStore, type StoreApi } from 'zustand/vanilla';
import { loginUserInfoProvider, type AuthNotifier } from '../app/auth/auth-notifier';
import { provider } from '../container';
import { ImElemType, type ImMessage } from '../platform/im/types';
import type { PreferencesStore } from '../platform/preferences';
import { log } from '../util/log';
import { contactsCountProvider, newFriendProvider } from './im/im-holders';
import { sharedPreferencesProvider } from './storage-service';

type Payload = Record<string, unknown>;

const KNOWN_KINDS = new Set([
  'group_invite',
  'group_invite_pending',
  'group_application',
  'group_notice',
  'group_notice_event',
  'group_notification',
  'group_notification_event',
]);
const KIND_KEYS = ['biz', 'businessID', 'businessId', 'type', 'event', 'action'];
const GROUP_ID_KEYS = ['groupId', 'group_id', 'groupID'];
const INVITE_ID_KEYS = ['inviteId', 'invite_id', 'id'];
const EVENT_TYPE_KEYS = ['eventType', 'event_type'];
const KIND_WORDS = ['invite', 'notice', 'application', 'notification'];
const TEXT_MARKS = ['groupinvite', 'group_invite', 'groupnotice', 'group_notice', '群通知', '入群'];

function isObject(value: unknown): value is Payload {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The first key that is present with a non-null value. */
function firstPresent(payload: Payload, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = payload[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * Recognises group invitations, join applications and group notices among custom payloads. The
 * server and the IM service use several shapes for them, so the test is deliberately loose.
 */
export class GroupNotificationMessageMatcher {
  static isGroupNotification(message: ImMessage): boolean {
    if (message.elemType !== ImElemType.custom) return false;
    const payload = GroupNotificationMessageMatcher._decodePayload(message.customElem?.data);
    if (!payload) return false;
    return GroupNotificationMessageMatcher.isGroupNotificationPayload(payload, message.groupID);
  }

  static isGroupNotificationData(
    text: string | null | undefined,
    groupId: string | null | undefined,
  ): boolean {
    const payload = GroupNotificationMessageMatcher._decodePayload(text);
    if (!payload) return false;
    return GroupNotificationMessageMatcher.isGroupNotificationPayload(payload, groupId);
  }

  static isGroupNotificationPayload(payload: Payload, groupId: string | null | undefined): boolean {
    const read = (value: unknown) => GroupNotificationMessageMatcher._readString(value);
    const kind = read(firstPresent(payload, KIND_KEYS)).toLowerCase();
    if (GroupNotificationMessageMatcher._isKnownGroupNotificationBiz(kind)) return true;

    const ownGroupId = read(firstPresent(payload, GROUP_ID_KEYS));
    if (ownGroupId === '' && !groupId) return false;

    if (read(firstPresent(payload, INVITE_ID_KEYS)) !== '') return true;
    if (read(firstPresent(payload, EVENT_TYPE_KEYS)) !== '') return true;

    const text = JSON.stringify(payload).toLowerCase();
    return TEXT_MARKS.some((mark) => text.includes(mark));
  }

  static _isKnownGroupNotificationBiz(text: string): boolean {
    if (text === '') return false;
    const kind = text.replaceAll('-', '_');
    if (KNOWN_KINDS.has(kind)) return true;
    return kind.includes('group') && KIND_WORDS.some((word) => kind.includes(word));
  }

  static _readString(value: unknown): string {
    if (value === undefined || value === null) return '';
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
      return String(value);
    return JSON.stringify(value) ?? '';
  }

  /** An object payload, also when it arrives encoded twice (a JSON text holding the JSON text). */
  static _decodePayload(text: string | null | undefined): Payload | undefined {
    let current: unknown = text;
    while (typeof current === 'string') {
      if (current.trim() === '') return undefined;
      try {
        current = JSON.parse(current);
      } catch {
        return undefined;
      }
    }
    return isObject(current) ? { ...current } : undefined;
  }
}

const KEY_SUFFIX = '_group_notification_unread';

/** The contacts-tab badge this counter writes and the friend-application count it adds. */
export interface ContactsBadgeStores {
  contactsCount: StoreApi<number>;
  newFriend: StoreApi<number>;
}

/**
 * Unread group notifications of the signed-in user (or of "guest" while signed out), kept across
 * restarts and added to the unread friend applications in the contacts-tab badge.
 */
export class GroupNotificationUnreadNotifier {
  readonly store: StoreApi<number>;

  constructor(
    private readonly prefs: PreferencesStore,
    private readonly auth: AuthNotifier,
    private readonly badges: ContactsBadgeStores = {
      contactsCount: createStore<number>(() => 0),
      newFriend: createStore<number>(() => 0),
    },
  ) {
    this.store = createStore<number>(() => this.build());
    // Every new session value brings that user's own count.
    auth.store.subscribe(() => this.store.setState(this.build(), true));
  }

  get state(): number {
    return this.store.getState();
  }

  get _storageKey(): string {
    const chatId = this.auth.state?.chatId;
    return (chatId ? chatId : 'guest') + KEY_SUFFIX;
  }

  build(): number {
    const count = Math.max(0, this.prefs.getInt(this._storageKey) ?? 0);
    this.publishBadge(count);
    return count;
  }

  async increment(): Promise<void> {
    const next = this.state + 1;
    this.store.setState(next, true);
    this.publishBadge(next);
    await this.save(next);
  }

  async clear(): Promise<void> {
    this.store.setState(0, true);
    this.publishBadge(0);
    await this.save(0);
  }

  async handleIncomingMessage(message: ImMessage): Promise<void> {
    if (this.isOwn(message)) return;
    if (!GroupNotificationMessageMatcher.isGroupNotification(message)) return;
    await this.increment();
  }

  private isOwn(message: ImMessage): boolean {
    if (message.isSelf === true) return true;
    const chatId = this.auth.state?.chatId;
    return !!chatId && message.sender === chatId;
  }

  private publishBadge(count: number): void {
    this.badges.contactsCount.setState(count + this.badges.newFriend.getState(), true);
  }

  private async save(count: number): Promise<void> {
    try {
      await this.prefs.setInt(this._storageKey, count);
    } catch (error) {
      // The count in memory stays right; the stored one catches up on the next write.
      log.warn('group notification count not stored', error);
    }
  }
}

export const groupNotificationUnreadProvider = provider(
  'groupNotificationUnreadProvider',
  (c) =>
    new GroupNotificationUnreadNotifier(c.read(sharedPreferencesProvider), c.read(loginUserInfoProvider), {
      contactsCount: c.read(contactsCountProvider),
      newFriend: c.read(newFriendProvider),
    }),
);
