/*
 * Loads the friends of the signed-in user from the IM SDK, keeps them in a private array and
 * publishes them to stores as a list sectioned by letter. A load publishes the plain list first,
 * then again after the SDK's online status and once more after the application server's. Friend
 * groups are built from the same array, so they need a loaded list. Operations that change a group
 * or a remark wait for the IM's answer and then reload in the background, without making the
 * caller wait for the fresh list.
 */
import { createStore } from 'zustand/vanilla';
import { provider, type AppContainer } from '../../container';
import { FriendData } from '../../interface/friend-data';
import {
  DEFAULT_FRIEND_GROUP_NAME,
  FriendGroupData,
  FriendGroupKind,
} from '../../interface/friend-group-data';
import { UserData } from '../../interface/user-data';
import type { ImFriendInfo, ImFriendshipManager, ImResult, ImUserStatus } from '../../platform/im';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { log } from '../../util/log';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { apiServiceProvider } from '../api-service';
import { groupNotificationUnreadProvider } from '../group-notification-unread-notifier';
import { contactsCountProvider, newFriendProvider } from './im-holders';
import { lettersReady } from '../../util/pin-yin-util';
import { imSdkProvider } from './im-service';
import { imUserServiceProvider } from './im-user-service';

/** A friend, a section letter before the first friend of that letter, or null at the head and foot. */
export type FriendListEntry = FriendData | string | null;

/**
 * Starts as an empty array. A loaded list has null at both ends, so a user without friends gets
 * [null, null] and not [].
 */
export const friendListProvider = provider('friendListProvider', () =>
  createStore<readonly FriendListEntry[]>(() => []),
);
/**
 * The section letters in the order they have in the friend list, taken from the same sectioned
 * array so that the two agree.
 */
export const friendPinYinListProvider = provider('friendPinYinListProvider', () =>
  createStore<readonly string[]>(() => []),
);
export const friendGroupProvider = provider('friendGroupProvider', () =>
  createStore<readonly FriendGroupData[]>(() => []),
);
/**
 * Number of friends in the last successful load; a failed load leaves it unchanged.
 */
export const friendCountProvider = provider('friendCountProvider', () => createStore<number>(() => 0));

/**
 * Shown by failed() for each refused group operation.
 */
const OPERATION_FAILED = '操作失败，请重试';
/** Friends both ways. */
const MUTUAL = 3;

/** Rows sorted by letter, character code order ("#" before "A"), with each letter before its rows. */
export function sectionByLetter<T extends { letter: string }>(rows: T[]): Array<T | string> {
  // Sorts the caller's array in place. The sort is stable, so rows with the same letter keep the
  // order they came in.
  rows.sort((a, b) => (a.letter < b.letter ? -1 : a.letter > b.letter ? 1 : 0));
  const out: Array<T | string> = [];
  let letter: string | undefined;
  for (const row of rows) {
    // The letter starts undefined, so the first row always opens a section. Rows with A, A, B
    // become "A", row, row, "B", row.
    if (row.letter !== letter) out.push((letter = row.letter));
    out.push(row);
  }
  return out;
}

/** The server reports online as the boolean true or the status text "Online"; nothing else counts. */
function serverOnline(row: Record<string, unknown>): boolean {
  // Both comparisons are strict: the text "true", the number 1 or a lower-case "online" all count
  // as offline.
  return row.online === true || row.status === 'Online';
}

/**
 * Reads a number or a text that is nothing but digits with an optional sign. " 42 " gives 42,
 * while "4.5", "" and null give undefined and not 0.
 */
function wholeNumber(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

function rowId(row: Record<string, unknown>): string | undefined {
  // The first key that holds a value wins, so the order of the keys matters. A value that isn't a
  // string is turned into JSON text, so the number 42 becomes "42" and can match the string IDs of
  // friends.
  for (const key of ['chatId', 'userId', 'userID']) {
    const value = row[key];
    if (value !== undefined && value !== null)
      return typeof value === 'string' ? value : JSON.stringify(value);
  }
  return undefined;
}

/** The friend list of the contacts tab, its letters, friend groups and the friend-request badge. */
export class ImFriendService {
  /**
   * The rows of the last load, in the order the IM gave them. Status updates change these objects
   * in place; publishing sorts a copy.
   */
  private friends: FriendData[] = [];

  constructor(private readonly ref: AppContainer) {}

  private get friendship(): ImFriendshipManager {
    return this.ref.read(imSdkProvider).friends;
  }

  /**
   * Returns the literal false so that ok() can use it as the right side of an "or".
   */
  private failed(): false {
    this.ref.read(globalToastProvider).show(OPERATION_FAILED, ToastType.error);
    return false;
  }

  private publishList(withLetters: boolean): void {
    // The copy is needed because sectioning sorts in place, and getFriendGroups fills its groups
    // in the order of the original array.
    const sectioned = this.listToPinyinList([...this.friends]);
    // The second argument replaces the state. Without it zustand would merge the array into a
    // plain object. The new array also makes subscribers hear of changes made inside existing
    // rows.
    this.ref.read(friendListProvider).setState([null, ...sectioned, null], true);
    if (withLetters)
      this.ref.read(friendPinYinListProvider).setState(
        sectioned.filter((e): e is string => typeof e === 'string'),
        true,
      );
  }

  async getFriendList({ updateFriendGroup = false }: { updateFriendGroup?: boolean } = {}): Promise<void> {
    this.friends = [];
    // The letter data is awaited along with the list because the rows made below are sorted by
    // their letter.
    const [result] = await Promise.all([this.friendship.getList(), lettersReady()]);
    // Only a successful answer changes the count; the rows below use whatever data the result
    // carries, or none.
    if (result.code === 0) this.ref.read(friendCountProvider).setState(result.data?.length ?? 0, true);
    const rows = (result.data ?? []).map((info) => new FriendData({ friendInfo: info }));
    const ids = rows.map((r) => r.friendInfo.userID);
    this.friends = rows;
    // Must come after the assignment above, since the groups are filled from this.friends. It
    // isn't awaited, so slow groups don't delay the list.
    if (updateFriendGroup)
      void this.getFriendGroups().catch((e: unknown) => log.warn('friend groups failed', e));
    // Shows the friends before any status request, so the tab doesn't wait for the two steps that
    // follow.
    this.publishList(true);
    const status = await this.ref.read(imUserServiceProvider).getFriendListStatus(ids);
    // Has to run before the server sync: it writes the online flag of each row and would otherwise
    // overwrite the server's answer.
    this.updateFriendOnlineStatus(status);
    void this._syncBackendOnlineStatus(ids).catch((e: unknown) => log.warn('online status failed', e));
  }

  /**
   * Gives fresh rows without touching this.friends or a store. A failed request gives an empty
   * array, which the caller can't tell from having no friends.
   */
  async getAllFriendList(): Promise<FriendData[]> {
    const [result] = await Promise.all([this.friendship.getList(), lettersReady()]);
    return result.code === 0 ? (result.data ?? []).map((info) => new FriendData({ friendInfo: info })) : [];
  }

  /** Sorts `list` in place by letter and returns it with the section letters. */
  listToPinyinList(list: FriendData[]): Array<FriendData | string> {
    return sectionByLetter(list);
  }

  /**
   * An ID missing from the map counts as offline, so a map of only the changed friends would mark
   * all the others offline.
   */
  updateFriendOnlineStatus(map: ReadonlyMap<string, ImUserStatus>): void {
    const online = (id: string) => map.get(id)?.statusType === 1;
    for (const row of this.friends) row.online = online(row.friendInfo.userID);
    this.publishList(true);
    const groups = this.ref.read(friendGroupProvider);
    if (groups.getState().length === 0) return;
    // Groups and their friend rows are replaced by new objects rather than changed in place.
    // Selection, letter and offline duration are carried over, but each group comes out collapsed.
    groups.setState(
      groups.getState().map(
        (g) =>
          new FriendGroupData({
            name: g.name,
            friendCount: g.friendCount,
            kind: g.kind,
            expanded: false,
            friends: g.friends.map(
              (f) =>
                new FriendData({
                  friendInfo: f.friendInfo,
                  selected: f.selected,
                  letter: f.letter,
                  showName: f.showName,
                  offlineDurationSec: f.offlineDurationSec,
                  online: online(f.friendInfo.userID),
                }),
            ),
          }),
      ),
      true,
    );
  }

  /** The application server's word on presence wins for every friend it reports. */
  async _syncBackendOnlineStatus(userIDs: readonly string[]): Promise<void> {
    if (userIDs.length === 0) return;
    const self = this.ref.read(imSdkProvider).main.getLoginUser();
    // The request goes out only when the login session belongs to the user the IM is signed in as;
    // without such a session the SDK's status stands.
    if (!self || !(await this.ref.read(loginUserInfoProvider).whenSessionOf(self))) return;
    const reply = await this.ref.read(apiServiceProvider).requestOnlineStatus(userIDs);
    const rows = reply.data ?? [];
    if (rows.length === 0) return;
    const byId = new Map<string, Record<string, unknown>>();
    // Rows without an ID are skipped, and of two rows with the same ID the later one counts.
    for (const row of rows) {
      const id = rowId(row);
      if (id !== undefined) byId.set(id, row);
    }
    if (byId.size === 0) return;
    // Reads this.friends after the waits, so if the list was reloaded meanwhile, the answer is
    // matched by ID to the new rows.
    for (const friend of this.friends) {
      const row = byId.get(friend.friendInfo.userID);
      // A friend the server doesn't report keeps the status the SDK gave.
      if (!row) continue;
      friend.online = serverOnline(row);
      friend.offlineDurationSec = wholeNumber(row.offlineDurationSec);
    }
    // Presence doesn't affect the sections, so the letters store is left alone.
    this.publishList(false);
  }

  async getFriendGroups(): Promise<void> {
    const result = await this.friendship.getGroups();
    // Keyed by name and kept in insertion order, which becomes the order of the published groups.
    const groups = new Map<string, FriendGroupData>();
    for (const g of result.data ?? []) {
      const name = g.name ?? '';
      groups.set(
        name,
        new FriendGroupData({ name, friendCount: g.friendCount ?? 0, kind: FriendGroupKind.im }),
      );
    }
    // Friends without a group need somewhere to go, so the default group is added at the end
    // unless the IM already returned one of that name.
    if (!groups.has(DEFAULT_FRIEND_GROUP_NAME))
      groups.set(
        DEFAULT_FRIEND_GROUP_NAME,
        new FriendGroupData({ name: DEFAULT_FRIEND_GROUP_NAME, kind: FriendGroupKind.builtIn }),
      );
    for (const row of this.friends) {
      // Only the first group counts: a friend in "Work" and "Home" is listed under "Work". No
      // group, or an empty name, means the default group.
      const first = row.friendInfo.friendGroups?.[0];
      groups.get(first ? first : DEFAULT_FRIEND_GROUP_NAME)?.friends.push(row);
    }
    this.ref.read(friendGroupProvider).setState([...groups.values()], true);
  }

  async getFriendApplicationCount(): Promise<void> {
    const result = await this.friendship.getApplications();
    const unread = result.data?.unreadCount ?? 0;
    // The badge adds two sources: 2 unread applications and 3 group notifications give 5, while
    // newFriendProvider below gets just the 2.
    this.ref
      .read(contactsCountProvider)
      .setState(unread + this.ref.read(groupNotificationUnreadProvider).state, true);
    this.ref.read(newFriendProvider).setState(unread, true);
  }

  /**
   * Checks the relation first, because the friend record carries a remark and the plain profile
   * doesn't. A mutual friend whose record is missing gives null and doesn't fall back to the
   * profile.
   */
  async getUserInfo(userID: string): Promise<UserData | null> {
    if (!userID) return null;
    const check = await this.friendship.check([userID], 'both');
    if (check.data?.[0]?.resultType === MUTUAL) {
      const info: ImFriendInfo | undefined = (await this.friendship.getInfo([userID])).data?.[0]?.friendInfo;
      return info
        ? new UserData({ userID: info.userID, userInfo: info.userProfile, remark: info.friendRemark })
        : null;
    }
    const profile = (await this.ref.read(imSdkProvider).main.getUsersInfo([userID])).data?.[0];
    return profile ? new UserData({ userID: profile.userID, userInfo: profile }) : null;
  }

  /**
   * Shows no toast on failure, unlike the group operations, so the caller has to report a false
   * answer.
   */
  async setFriendInfo(userID: string, remark: string): Promise<boolean> {
    const result = await this.friendship.setInfo({ userID, friendRemark: remark });
    if (result.code !== 0) return false;
    void this.getFriendList().catch((e: unknown) => log.warn('friend list failed', e));
    return true;
  }

  private reloadWithGroups(): void {
    void this.getFriendList({ updateFriendGroup: true }).catch((e: unknown) =>
      log.warn('friend list failed', e),
    );
  }

  private async ok(call: Promise<ImResult>): Promise<boolean> {
    return (await call).code === 0 || this.failed();
  }

  async createFriendGroup(name: string): Promise<boolean> {
    if (!(await this.ok(this.friendship.createGroup(name, [])))) return false;
    // A new group has no members, so reloading the groups is enough and the friend list stays as
    // it is.
    void this.getFriendGroups().catch((e: unknown) => log.warn('friend groups failed', e));
    return true;
  }

  async deleteFriendGroup(userIDs: readonly string[], name: string): Promise<boolean> {
    // Members are taken out before the group is deleted, and a refusal here stops the deletion. An
    // empty list skips the request.
    if (userIDs.length > 0 && !(await this.ok(this.friendship.removeFromGroup(name, [...userIDs]))))
      return false;
    if (!(await this.ok(this.friendship.deleteGroups([name])))) return false;
    this.reloadWithGroups();
    return true;
  }

  /** Renamed first: the members go with the group, so a refused rename loses nobody. */
  async renameFriendGroup(userIDs: readonly string[], oldName: string, newName: string): Promise<boolean> {
    if (!(await this.ok(this.friendship.renameGroup(oldName, newName)))) return false;
    await this.friendship.addToGroup(newName, [...userIDs]);
    this.reloadWithGroups();
    return true;
  }
}

export const imFriendServiceProvider = provider('imFriendServiceProvider', (c) => new ImFriendService(c));
