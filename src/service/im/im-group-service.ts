/*
 * Wraps the IM's group calls for the rest of the app: creating, listing, administering and leaving
 * groups. Most changes pass through one helper that awaits the IM's result, shows a toast on
 * failure and answers with a boolean. Creating, quitting and dismissing first ask the youth mode
 * guard, so a refusal sends nothing. The service keeps no group data itself; some setters update
 * the record the caller passed in, once the IM has accepted the change.
 */
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { provider, type AppContainer } from '../../container';
import { ConversationData } from '../../interface/conversation-data';
import type { FriendData } from '../../interface/friend-data';
import { GroupMemberData } from '../../interface/group-member-data';
import {
  groupConversationID,
  ImGroupRole,
  type ImGroupAddOpt,
  type ImGroupInfo,
  type ImGroupInfoChange,
  type ImGroupManager,
  type ImGroupMemberFilter,
  type ImGroupMemberInfo,
  type ImResult,
} from '../../platform/im';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { YouthModeGuard, YouthModeKey, YouthModeRefusal } from '../youth-mode-guard';
import { lettersReady } from '../../util/pin-yin-util';
import { sectionByLetter } from './im-friend-service';
import { imMessageServiceProvider } from './im-message-service';
import { imSdkProvider } from './im-service';

const OPERATION_FAILED = '操作失败，请重试';
const CREATE_FAILED = '创建群聊失败，请重试';
/**
 * Used both in the create request and in the conversation built from it, so the two agree.
 */
export const GROUP_TYPE = 'Public';
/**
 * Limit for one nickname inside a group name, in code points.
 */
const NAME_PART = 12;
/**
 * Limit for the whole group name, separators included.
 */
const NAME_MAX = 30;
/**
 * The result type of a both-way friend check that means each has the other as a friend.
 */
const MUTUAL = 3;

/** Cuts by characters as a reader counts them, so no half of a surrogate pair is left. */
function cut(text: string, max: number): string {
  // Spreading yields code points, so an emoji stored as two code units is one entry and is kept or
  // dropped whole.
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

/** Each friend's nickname cut to 12, joined with "、", the whole cut to 30. */
export function groupNameOf(friends: readonly FriendData[]): string {
  // Nicknames are cut before joining, so one long name can't crowd out the rest. Three of 12 make
  // 38 characters with two separators; the cut to 30 leaves 4 characters of the third.
  return cut(friends.map((f) => cut(f.getNickname(), NAME_PART)).join('、'), NAME_MAX);
}

/** The IM's group operations with the app's rules around them; failures toast and answer false or none. */
export class ImGroupService {
  constructor(private readonly ref: AppContainer) {}

  private get group(): ImGroupManager {
    return this.ref.read(imSdkProvider).groups;
  }

  private toast(text: string, type = ToastType.error): void {
    this.ref.read(globalToastProvider).show(text, type);
  }

  /**
   * Only a result with a code other than 0 gives the toast and false. A rejected promise passes
   * through to the caller.
   */
  private async done(call: Promise<ImResult>): Promise<boolean> {
    if ((await call).code === 0) return true;
    this.toast(OPERATION_FAILED);
    return false;
  }

  /** A new group of the chosen friends (the creator joins as owner), or none. */
  async createGroup(friends: readonly FriendData[]): Promise<ConversationData | undefined> {
    // The guard comes before the request, so nothing is created when youth mode refuses.
    if (!YouthModeGuard.ensureAllowed(this.ref, YouthModeKey.groupCreate, YouthModeRefusal.groupCreate))
      return undefined;
    const groupName = groupNameOf(friends);
    const created = await this.group.create({
      groupType: GROUP_TYPE,
      groupName,
      notification: '',
      introduction: '',
      faceUrl: '',
      isAllMuted: false,
      groupAddOpt: 1,
      approveOpt: 2,
      memberList: friends.map((f) => ({ userID: f.friendInfo.userID, role: ImGroupRole.member })),
      isSupportTopic: false,
    });
    const groupID = created.data;
    // A success code without a group ID also counts as a failure, since the steps below can't work
    // without the ID.
    if (created.code !== 0 || !groupID) {
      this.toast(CREATE_FAILED);
      return undefined;
    }
    // Awaited so that the tip has been handled before the caller gets the conversation and can
    // open it.
    await this.ref.read(imMessageServiceProvider).sendCreateGroupMessage(groupID);
    // Put together from values already at hand, with no further request for the new conversation.
    return new ConversationData({
      conversation: {
        conversationID: groupConversationID(groupID),
        groupID,
        showName: groupName,
        groupType: GROUP_TYPE,
        type: 2,
      },
    });
  }

  async getGroupAllMembers(groupID: string): Promise<GroupMemberData[]> {
    const rows: GroupMemberData[] = [];
    await lettersReady();
    // "0" is both the first cursor and the sign that no page follows, which is why the loop tests
    // at its end: it has to run once before "0" can mean finished.
    let cursor = '0';
    do {
      const page = await this.group.getMembers(groupID, 'all', cursor);
      // A missing or empty cursor ends the loop like "0" does. A failed page ends it too and keeps
      // the rows gathered so far, so the list can be incomplete without any sign of it.
      cursor = page.code === 0 ? page.data?.nextSeq || '0' : '0';
      for (const member of page.data?.memberInfoList ?? [])
        rows.push(new GroupMemberData({ memberInfo: member }));
    } while (cursor !== '0');
    return rows;
  }

  /** Owner, administrators, then ordinary members (one page each), cut to `max`. */
  async getGroupMembers(groupID: string, max: number): Promise<ImGroupMemberInfo[]> {
    const members: ImGroupMemberInfo[] = [];
    // The requests run one after another, and this order is the order of the result. A filter that
    // fails is left out and the others still count.
    for (const filter of ['owner', 'admin', 'common'] as ImGroupMemberFilter[]) {
      const page = await this.group.getMembers(groupID, filter, '0');
      if (page.code === 0) members.push(...(page.data?.memberInfoList ?? []));
    }
    // A negative maximum gives an empty list; a bare slice would count it from the end and return
    // members.
    return members.slice(0, Math.max(0, max));
  }

  /**
   * Sorts the given array in place, so a caller that needs the old order must pass a copy.
   */
  listToPinyinList(list: GroupMemberData[]): Array<GroupMemberData | string> {
    return sectionByLetter(list);
  }

  async getMemberFriend(groupID: string): Promise<string[] | null> {
    const ids = (await this.getGroupAllMembers(groupID)).map((m) => m.memberInfo.userID ?? '');
    const check = await this.ref.read(imSdkProvider).friends.check(ids, 'both');
    const results = check.data ?? [];
    // Null means the check returned nothing at all; an empty array means it did answer but found
    // no mutual friend among the members.
    return results.length > 0 ? results.filter((r) => r.resultType === MUTUAL).map((r) => r.userID) : null;
  }

  async getMyselfGroupMember(groupID: string): Promise<ImGroupMemberInfo | null> {
    const own = this.ref.read(loginUserInfoProvider).state?.chatId;
    // Without a signed-in user there is no ID to ask for, so no request is made.
    if (!own) return null;
    return (await this.group.getMembersInfo(groupID, [own])).data?.[0] ?? null;
  }

  async getGroupMemberInfo(groupID: string, userID: string): Promise<ImGroupMemberInfo | null> {
    // Empty IDs are answered with null before any request goes out.
    if (!groupID || !userID) return null;
    const result = await this.group.getMembersInfo(groupID, [userID]);
    return result.code === 0 ? (result.data?.[0] ?? null) : null;
  }

  async getGroupInfo(groupID: string): Promise<ImGroupInfo | null> {
    return (await this.group.getGroupsInfo([groupID])).data?.[0]?.groupInfo ?? null;
  }

  async getJoinedGroupList(): Promise<ImGroupInfo[] | null> {
    const result = await this.group.getJoined();
    // The only reading method here that shows a toast. Null stands for no data, as opposed to an
    // empty array for a user in no groups.
    if (result.code !== 0) this.toast(OPERATION_FAILED);
    return result.data ?? null;
  }

  // ------------------------------------------------------------------ administration

  kickMember(groupID: string, userIDs: readonly string[]): Promise<boolean> {
    // The IM gets its own copy, so the caller's readonly array isn't handed over.
    return this.done(this.group.kick(groupID, [...userIDs]));
  }

  /** 0 seconds lifts the mute. */
  setMemberMute(groupID: string, seconds: number, userID: string): Promise<boolean> {
    return this.done(this.group.muteMember(groupID, userID, seconds));
  }

  setAllMemberMute(groupID: string, muted: boolean): Promise<boolean> {
    return this.done(this.group.muteAll(groupID, muted));
  }

  /**
   * False is a real change too: it puts the member back to the ordinary role.
   */
  setMemberAdmin(groupID: string, admin: boolean, userID: string): Promise<boolean> {
    return this.done(
      this.group.setMemberRole(groupID, userID, admin ? ImGroupRole.admin : ImGroupRole.member),
    );
  }

  transferGroupOwner(info: ImGroupInfo, userID: string): Promise<boolean> {
    // Only the group ID is used; the record passed in isn't updated with the new owner.
    return this.done(this.group.transferOwner(info.groupID, userID));
  }

  async setMemberNickname(groupID: string, nameCard: string, userID: string): Promise<boolean> {
    // Answers false without a request and without a toast, so the user sees nothing in this case.
    if (!userID) return false;
    return this.done(this.group.setMemberInfo(groupID, { userID, nameCard, customInfo: {} }));
  }

  /**
   * Sends the group's ID and type with just the fields that change. The type of the change leaves
   * those two out, so a caller can't replace them by accident.
   */
  private setInfo(
    info: ImGroupInfo,
    change: Omit<ImGroupInfoChange, 'groupID' | 'groupType'>,
  ): Promise<boolean> {
    return this.done(this.group.setInfo({ groupID: info.groupID, groupType: info.groupType, ...change }));
  }

  async setGroupName(info: ImGroupInfo, name: string): Promise<boolean> {
    const done = await this.setInfo(info, { groupName: name });
    // Written only after the IM accepted the name, so the record never shows a refused one. The
    // object is changed in place and no store is notified.
    if (done) info.groupName = name;
    return done;
  }

  async setGroupFaceUrl(info: ImGroupInfo, url: string): Promise<boolean> {
    const done = await this.setInfo(info, { faceUrl: url });
    if (done) info.faceUrl = url;
    return done;
  }

  /**
   * The flag travels as the text "1" or "0" in the custom fields. The record isn't updated, so the
   * group info has to be fetched again to see the new value.
   */
  editGroupMemberProtect(info: ImGroupInfo, on: boolean): Promise<boolean> {
    return this.setInfo(info, { customInfo: { member_protect: on ? '1' : '0' } });
  }

  /**
   * Leaves the record as it was, like the member protection above.
   */
  setIdCanSearch(info: ImGroupInfo, searchable: boolean): Promise<boolean> {
    return this.setInfo(info, { isSearchable: searchable });
  }

  async setGroupAddOpt(info: ImGroupInfo, option: ImGroupAddOpt): Promise<boolean> {
    const done = await this.setInfo(info, { groupAddOpt: option });
    // A refused option leaves the old value in the record, so a screen reading it still shows what
    // the IM holds.
    if (done) info.groupAddOpt = option;
    return done;
  }

  async exitGroup(groupID: string): Promise<boolean> {
    if (!YouthModeGuard.ensureAllowed(this.ref, YouthModeKey.groupQuit, YouthModeRefusal.groupQuit))
      return false;
    return this.done(this.ref.read(imSdkProvider).main.quitGroup(groupID));
  }

  async dismissGroup(groupID: string): Promise<boolean> {
    // Shares its key with quitting, so one restriction blocks both; only the text of the refusal
    // differs.
    if (!YouthModeGuard.ensureAllowed(this.ref, YouthModeKey.groupQuit, YouthModeRefusal.groupDismiss))
      return false;
    return this.done(this.ref.read(imSdkProvider).main.dismissGroup(groupID));
  }
}

export const imGroupServiceProvider = provider('imGroupServiceProvider', (c) => new ImGroupService(c));
