// A stand-in of the IM's social half for application-server tests that run without the relay.
import type { ImGroupFacts, ImOutcome, ImSocialApi } from '../context.ts';

/**
 * Successful calls return this one shared object, so changing a returned result would alter later
 * ones; applyToGroup spreads it into a new object before adding `joined`.
 */
const OK: ImOutcome = { code: 0, desc: '' };

/**
 * Keeps all state in public in-memory collections that can be filled and read directly. Facts
 * about two users are keyed `first/second`, and the order matters: `a/b` in `blocks` means a
 * blocked b.
 */
export class FakeImSocial implements ImSocialApi {
  /**
   * A friendship takes two entries, one per direction, so each side has its own remark and source.
   */
  readonly friendships = new Map<string, { remark: string; source: string }>();
  readonly applications = new Set<string>();
  /**
   * The value is the time of the block in whole seconds.
   */
  readonly blocks = new Map<string, number>();
  readonly friendGroups = new Map<string, string[]>();
  readonly online = new Set<string>();
  readonly groups = new Map<
    string,
    ImGroupFacts & { members: Set<string>; nameCards: Map<string, string> }
  >();
  readonly customData: { groupId: string; data: Record<string, unknown> }[] = [];

  friendOf(userId: string, otherId: string) {
    return this.friendships.get(`${userId}/${otherId}`);
  }
  recordFriendApplication(fromId: string, toId: string): void {
    this.applications.add(`${fromId}/${toId}`);
  }
  dropFriendApplication(fromId: string, toId: string): void {
    this.applications.delete(`${fromId}/${toId}`);
  }
  hasFriendApplication(fromId: string, toId: string): boolean {
    return this.applications.has(`${fromId}/${toId}`);
  }
  /**
   * A block in either direction refuses before anything is written. Success clears pending
   * applications both ways, and repeating it resets both remarks to empty.
   */
  makeFriends(a: string, b: string, source: string): ImOutcome {
    if (this.isBlocked(a, b) || this.isBlocked(b, a)) return { code: 1010, desc: 'blocked' };
    this.friendships.set(`${a}/${b}`, { remark: '', source });
    this.friendships.set(`${b}/${a}`, { remark: '', source });
    this.applications.delete(`${a}/${b}`);
    this.applications.delete(`${b}/${a}`);
    return OK;
  }
  endFriendship(a: string, b: string): void {
    this.friendships.delete(`${a}/${b}`);
    this.friendships.delete(`${b}/${a}`);
  }
  /**
   * A repeated block is refused and keeps its first time. A new one also ends the friendship in
   * both directions, and unblock does not restore it.
   */
  block(userId: string, otherId: string): ImOutcome {
    if (this.blocks.has(`${userId}/${otherId}`)) return { code: 1004, desc: 'already on the blacklist' };
    this.blocks.set(`${userId}/${otherId}`, Math.floor(Date.now() / 1000));
    this.endFriendship(userId, otherId);
    return OK;
  }
  unblock(userId: string, otherId: string): ImOutcome {
    return this.blocks.delete(`${userId}/${otherId}`) ? OK : { code: 1007, desc: 'not on the blacklist' };
  }
  isBlocked(ownerId: string, otherId: string): boolean {
    return this.blocks.has(`${ownerId}/${otherId}`);
  }
  blacklist(userId: string, offset: number, limit: number) {
    // The slash in the prefix keeps user `u1` from matching keys of `u10`. For `u1/u2` the slice
    // starts at 3 and leaves `u2`. Paging comes last, so offset counts only this user's entries,
    // oldest block first.
    return [...this.blocks]
      .filter(([key]) => key.startsWith(`${userId}/`))
      .map(([key, time]) => ({ userId: key.slice(userId.length + 1), time }))
      .slice(offset, offset + limit);
  }
  createFriendGroup(userId: string, name: string, members: string[]): ImOutcome {
    const key = `${userId}/${name}`;
    if (this.friendGroups.has(key)) return { code: 1004, desc: 'friend group exists' };
    this.friendGroups.set(key, members);
    return OK;
  }
  watchFriendGroups(): void {}
  async searchTextMessages() {
    return [];
  }
  isOnline(userId: string): boolean {
    return this.online.has(userId);
  }
  /** Groups the fake takes as existing besides those in `groups` (a subclass may know more). */
  protected knownGroup(_groupId: string): boolean {
    return false;
  }
  /**
   * Looks a group up and, when knownGroup accepts a missing ID, stores a default record so that
   * later changes to it last.
   */
  private group(groupId: string) {
    let g = this.groups.get(groupId);
    if (!g && this.knownGroup(groupId)) {
      g = {
        groupName: groupId,
        faceUrl: '',
        memberCount: 0,
        groupAddOpt: 1,
        isAllMuted: false,
        isSearchable: true,
        customInfo: {},
        members: new Set(),
        nameCards: new Map(),
      };
      this.groups.set(groupId, g);
    }
    return g;
  }
  groupFacts(groupId: string): ImGroupFacts | undefined {
    return this.group(groupId);
  }
  groupIdsByName(keyword: string, viewerId: string, limit: number): string[] {
    const lower = keyword.toLowerCase();
    // Reads the map directly, so a group known only to knownGroup is not found until a lookup has
    // stored it. Unsearchable groups show only to their members. Reversing before the cut returns
    // the newest: g1, g2, g3 with limit 2 give g3, g2. An empty keyword matches every name, hence
    // the limit of 0.
    return [...this.groups.entries()]
      .filter(([, g]) => g.groupName.toLowerCase().includes(lower))
      .filter(([, g]) => g.isSearchable || g.members.has(viewerId))
      .map(([id]) => id)
      .reverse()
      .slice(0, keyword ? limit : 0);
  }
  addGroupMembers(groupId: string, _opUser: string, userIds: string[]) {
    const g = this.group(groupId);
    // Worked out before anyone is added: with member a, a request for a and b joins b and skips a.
    // For an unknown group everyone is skipped.
    const joined = g ? userIds.filter((u) => !g.members.has(u)) : [];
    for (const u of joined) g!.members.add(u);
    return { joined, skipped: userIds.filter((u) => !joined.includes(u)) };
  }
  applyToGroup(groupId: string, userId: string) {
    const g = this.group(groupId);
    if (!g) return { code: 1007, desc: 'no such group' };
    if (g.groupAddOpt === 0) return { code: 1008, desc: 'the group takes no join requests' };
    // Only option 2 joins at once. Option 1 succeeds with `joined` false and stores nothing;
    // membership then comes through decideJoinApplication.
    if (g.groupAddOpt === 2) g.members.add(userId);
    return { ...OK, joined: g.groupAddOpt === 2 };
  }
  groupManagerIds(groupId: string): string[] {
    const g = this.group(groupId);
    // the fake keeps no roles: its first member is the owner
    return g ? [...g.members].slice(0, 1) : [];
  }
  decideJoinApplication(
    groupId: string,
    _managerId: string,
    applicantId: string,
    accept: boolean,
  ): ImOutcome {
    const g = this.group(groupId);
    if (!g) return { code: 1007, desc: 'no such group' };
    if (accept) g.members.add(applicantId);
    return OK;
  }
  removeGroupMembers(groupId: string, _opUser: string, userIds: string[]): ImOutcome {
    // Unknown groups and users who are not members are passed over, and the result is still OK.
    for (const u of userIds) this.group(groupId)?.members.delete(u);
    return OK;
  }
  changeGroupInfo(groupId: string, _opUser: string, change: Partial<ImGroupFacts>): ImOutcome {
    const g = this.group(groupId);
    if (!g) return { code: 1007, desc: 'no such group' };
    // Taken out so that Object.assign does not replace the whole record: a change of {b: 3} on {a:
    // 1, b: 2} gives {a: 1, b: 3}.
    const { customInfo, ...rest } = change;
    Object.assign(g, rest);
    if (customInfo) g.customInfo = { ...g.customInfo, ...customInfo };
    return OK;
  }
  setGroupNameCard(groupId: string, userId: string, nameCard: string): ImOutcome {
    this.group(groupId)?.nameCards.set(userId, nameCard);
    return OK;
  }
  groupNameCard(groupId: string, userId: string): string | undefined {
    return this.group(groupId)?.nameCards.get(userId);
  }
  readonly posted: { senderId: string; target: { userId?: string; groupId?: string }; elemType: number }[] =
    [];
  /**
   * The default ID follows the number of stored groups, so the third becomes `g3`. Passing an ID
   * already in use replaces that group's whole record.
   */
  createGroup(ownerId: string, groupName: string, memberIds: string[], groupId = `g${this.groups.size + 1}`) {
    this.groups.set(groupId, {
      groupName,
      faceUrl: '',
      memberCount: memberIds.length + 1,
      groupAddOpt: 1,
      isAllMuted: false,
      isSearchable: true,
      customInfo: {},
      members: new Set([ownerId, ...memberIds]),
      nameCards: new Map(),
    });
    return groupId;
  }
  postMessage(
    senderId: string,
    target: { userId?: string; groupId?: string },
    message: { elemType: number },
  ) {
    // Only the element type is kept of the message, in posting order; the target is not checked.
    this.posted.push({ senderId, target, elemType: message.elemType });
    return OK;
  }
  sendGroupCustomData(groupId: string, data: Record<string, unknown>): void {
    this.customData.push({ groupId, data });
  }
}
