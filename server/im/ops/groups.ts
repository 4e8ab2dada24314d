/*
 * Answers the group requests of chat clients and keeps the membership and settings rules behind
 * them. groupHandlers parses a request, checks the caller's place in the group and pages the
 * lists; groupOperations holds the shared rules as closures over one relay core. A change
 * typically resolves group and caller first, then writes rows, submits a history tip and records
 * member events inside one store transaction. Tips and events read members and counts from the
 * store at the moment of the call, so their place before or after a membership write decides who
 * is addressed and which count is shown.
 */
import { randomBytes } from 'node:crypto';
import type { ImOp } from '../../../src/platform/im/ops.ts';
import type { ImEvent } from '../../../src/platform/im/protocol.ts';
import {
  ImCode,
  ImGroupRole,
  type ImGroupApplication,
  type ImGroupChangeInfo,
  type ImGroupInfo,
  type ImGroupInfoChange,
  type ImGroupMemberInfo,
  type ImGroupTipsElem,
} from '../../../src/platform/im/types.ts';
import type { Handlers, RelayCore } from '../core.ts';
import { groupInfoOf, type GroupInfoFields, type GroupRow, type MemberRow } from '../group-store.ts';
import { fail, id, offsetCursor, pageSize, plain, text, textList } from '../params.ts';
import { parseJson } from '../store.ts';

/**
 * Tested only against an ID the creator asks for; an ID generated in create already has this form.
 */
const GROUP_ID = /^[A-Za-z0-9_@.-]{1,64}$/;
/**
 * Checked before each single insert in addMembers, and against the length of the raw member list
 * in create.
 */
export const MAX_GROUP_MEMBERS = 2000;
/**
 * Comes to 315,360,000 seconds; group.muteMember accepts a duration of exactly this length and
 * refuses one second more.
 */
const MAX_MUTE_SECONDS = 10 * 365 * 86400;
/**
 * Role numbers rise with rank, and the rank checks further down compare them with < and >=, so a
 * new role needs a number that fits this order.
 */
const ROLES_BY_FILTER: Record<string, number[]> = {
  all: [400, 300, 200],
  owner: [400],
  admin: [300],
  common: [200],
};
/**
 * Counted after merging, so fields already stored use up the allowance too.
 */
const CUSTOM_KEYS_MAX = 16;
const CUSTOM_VALUE_MAX = 512;

/** Change flags of an information tip. */
const CHANGE = {
  name: 1,
  introduction: 2,
  notification: 3,
  faceUrl: 4,
  owner: 5,
  muteAll: 8,
  approveOpt: 12,
  groupAddOpt: 13,
  searchable: 14,
  custom: 15,
} as const;
/** The changes the chat has a sentence for; the others change the group without a tip. */
const TOLD_CHANGES: ReadonlySet<number> = new Set([
  CHANGE.name,
  CHANGE.introduction,
  CHANGE.notification,
  CHANGE.faceUrl,
  CHANGE.owner,
  CHANGE.muteAll,
  CHANGE.approveOpt,
]);

type GroupOps = Extract<ImOp, `group.${string}`>;

/** Group operations; every change the chat has a sentence for leaves a tip in the group's history. */
export function groupHandlers(core: RelayCore): Handlers<GroupOps> {
  // One set of operations is built per call and shared by all the handlers below.
  const ops = groupOperations(core);
  return {
    'group.create': (conn, p) => ops.create(conn.userID, p),
    'group.getMembers': (conn, p) => {
      // Reading the member list takes membership: a missing group fails as not found, an outsider
      // as refused.
      const g = ops.memberOf(p.groupID, conn.userID).group;
      const roles = ROLES_BY_FILTER[typeof p.filter === 'string' ? p.filter : 'all'];
      if (!roles) fail(ImCode.invalidParam, 'unknown member filter');
      // '0' has two meanings here: in a request it is the first page, in an answer it says there
      // are no more. It is therefore dealt with before the cursor parser sees it.
      const start = p.nextSeq === '0' ? 0 : offsetCursor(p.nextSeq);
      const size = pageSize(p.count, 100, 100);
      // One row beyond the page is fetched to learn whether more follow without a count query.
      // With start 0 and size 100, a 101st row gives nextSeq '100'; 100 rows or fewer give '0'.
      const rows = core.groups.members(g.group_id, roles, start, size + 1);
      const more = rows.length > size;
      return {
        nextSeq: more ? String(start + size) : '0',
        memberInfoList: rows.slice(0, size).map((m) => ops.memberInfo(m, conn.userID)),
      };
    },
    'group.getMembersInfo': (conn, p) => {
      const g = ops.memberOf(p.groupID, conn.userID).group;
      // Users who are not in the group drop out silently, so the answer can be shorter than the
      // request and must be matched by userID, not by position.
      return textList(p.userIDs, 'userIDs', 100)
        .map((u) => core.groups.member(g.group_id, u))
        .filter((m): m is MemberRow => !!m)
        .map((m) => ops.memberInfo(m, conn.userID));
    },
    'group.getGroupsInfo': (conn, p) =>
      textList(p.groupIDs, 'groupIDs', 100).map((groupID) => {
        // Each requested ID gets its own entry in request order, and a bad one does not fail the
        // rest. A group with isSearchable unset counts as visible; only a stored false hides it,
        // with the same answer as a missing group.
        const g = core.groups.live(groupID);
        // a hidden group is not there for anyone outside it
        const hidden =
          g && core.groups.fields(g).isSearchable === false && !core.groups.member(g.group_id, conn.userID);
        if (!g || hidden) return { resultCode: ImCode.notFound, resultMessage: 'no such group' };
        return { resultCode: 0, resultMessage: '', groupInfo: ops.info(g, conn.userID) };
      }),
    'group.getJoined': (conn, p) => {
      const start = offsetCursor(p.cursor);
      const size = pageSize(p.count, 100, 500);
      // Pages by the same extra-row trick as the member list, but the end of this list is an empty
      // cursor instead of '0'.
      const rows = core.groups.joined(conn.userID, start, size + 1);
      return {
        list: rows.slice(0, size).map((g) => ops.info(g, conn.userID)),
        nextCursor: rows.length > size ? String(start + size) : '',
      };
    },
    'group.invite': (conn, p) => {
      const { group, me } = ops.memberOf(p.groupID, conn.userID);
      // An unset approveOpt counts as 2, the same fallback changeInfo compares against; keep the
      // two in step.
      const fields = core.groups.fields(group);
      // 0: only the managers bring people in
      if ((fields.approveOpt ?? 2) === 0 && me.role < ImGroupRole.admin)
        fail(ImCode.refused, 'only the owner or an admin may invite');
      // Repeated IDs are collapsed first, so nobody is added or asked twice and the answer has one
      // entry per distinct user.
      const userIDs = [...new Set(textList(p.userIDs, 'userIDs', 100))];
      // members already in are neither asked nor added
      const { come, asking } = ops.invitees(
        conn.userID,
        userIDs.filter((u) => !core.groups.member(group.group_id, u)),
      );
      // Only those who come in at once are added here. The others are asked after the transaction
      // has returned, so a failure while adding leaves nobody asked.
      const results = core.store.transaction(() => ops.addMembers(group, conn.userID, come, 'invite'));
      core.socialRules.askToJoinGroup?.(group.group_id, conn.userID, asking);
      // who was left out is told as not done
      return userIDs.map(
        (memberID) => results.find((r) => r.memberID === memberID) ?? { memberID, result: 0 },
      );
    },
    'group.join': (conn, p) => {
      // The outcome of join, 'joined' or 'applied', is not passed back to the client.
      ops.join(conn.userID, p.groupID, text(p.message ?? '', 'message', 200));
    },
    'group.kick': (conn, p) => ops.kick(conn.userID, p.groupID, textList(p.userIDs, 'userIDs', 100)),
    'group.muteMember': (conn, p) => {
      const { group, me } = ops.managerOf(p.groupID, conn.userID);
      // Besides the manager check, the target must rank lower: an admin can mute ordinary members
      // but neither another admin nor the owner.
      const target = ops.outranked(group, me, id(p.userID, 'userID'));
      const seconds = p.seconds;
      if (
        typeof seconds !== 'number' ||
        !Number.isInteger(seconds) ||
        seconds < 0 ||
        seconds > MAX_MUTE_SECONDS
      )
        fail(ImCode.invalidParam, 'seconds must be a whole number of seconds');
      core.store.transaction(() => {
        // What is stored is the end of the mute in epoch seconds, while the tip below carries the
        // duration. At second 1000 a mute of 600 stores 1600; 0 seconds stores 0 and so lifts the
        // mute.
        core.groups.setMuteUntil(group.group_id, target.user_id, seconds === 0 ? 0 : ops.seconds() + seconds);
        ops.tip(conn.userID, group, {
          type: 8,
          memberList: [core.store.brief(target.user_id, group.group_id)],
          memberChangeInfoList: [{ userID: target.user_id, muteTime: seconds }],
        });
      });
    },
    'group.muteAll': (conn, p) => {
      const { group } = ops.managerOf(p.groupID, conn.userID);
      // Anything but a literal true turns the mute off. changeInfo then drops the request if the
      // group is already in that state.
      ops.changeInfo(conn.userID, group, { isAllMuted: p.isMuted === true });
    },
    'group.setMemberRole': (conn, p) => {
      const { group, me } = ops.memberOf(p.groupID, conn.userID);
      if (me.role !== ImGroupRole.owner) fail(ImCode.refused, 'only the owner sets admins');
      const role = p.role;
      if (role !== ImGroupRole.admin && role !== ImGroupRole.member)
        fail(ImCode.invalidParam, 'role must be 300 or 200');
      const target = ops.outranked(group, me, id(p.userID, 'userID'));
      // Setting the role a member already has ends quietly, without a write or a tip.
      if (target.role === role) return;
      core.store.transaction(() => {
        core.groups.setRole(group.group_id, target.user_id, role);
        ops.tip(conn.userID, group, {
          type: role === ImGroupRole.admin ? 5 : 6,
          memberList: [core.store.brief(target.user_id, group.group_id)],
        });
      });
    },
    'group.transferOwner': (conn, p) => {
      const { group, me } = ops.memberOf(p.groupID, conn.userID);
      if (me.role !== ImGroupRole.owner) fail(ImCode.refused, 'only the owner hands the group on');
      const target = ops.outranked(group, me, id(p.userID, 'userID'));
      // The two roles and the group's own owner entry have to change together, or the group could
      // show two owners or none. The former owner becomes an ordinary member, not an admin.
      core.store.transaction(() => {
        core.groups.setRole(group.group_id, target.user_id, ImGroupRole.owner);
        core.groups.setRole(group.group_id, conn.userID, ImGroupRole.member);
        core.groups.setOwner(group.group_id, target.user_id);
        // The new owner is named by name card, then nickname, then user ID; an empty text falls
        // through to the next one.
        const brief = core.store.brief(target.user_id, group.group_id);
        ops.tip(conn.userID, group, {
          type: 7,
          groupChangeInfoList: [
            { type: CHANGE.owner, value: brief.nameCard || brief.nickName || target.user_id },
          ],
        });
      });
    },
    'group.setMemberInfo': (conn, p) => {
      const { group, me } = ops.memberOf(p.groupID, conn.userID);
      const change = plain(p.change) ?? fail(ImCode.invalidParam, 'change missing');
      const userID = id(change.userID, 'userID');
      // Members may edit their own entry whatever their rank; for someone else's the caller must
      // be a manager and outrank the target.
      const target = userID === conn.userID ? me : ops.outranked(group, ops.requireManager(me), userID);
      // A field left out is handed on as undefined, which keeps it distinct from an empty name
      // card given on purpose.
      const nameCard =
        change.nameCard === undefined ? undefined : text(change.nameCard, 'nameCard', 64).trim();
      // Given fields are laid over the target's stored ones, so a client can send just the keys it
      // wants to change.
      const custom =
        change.customInfo === undefined ? undefined : customInfo(change.customInfo, target.custom_info);
      core.groups.setMemberInfo(group.group_id, target.user_id, nameCard, custom && JSON.stringify(custom));
    },
    'group.setInfo': (conn, p) => {
      const change = plain(p.change) ?? fail(ImCode.invalidParam, 'change missing');
      const { group } = ops.managerOf(change.groupID, conn.userID);
      // The change still contains groupID, which does no harm because changeInfo reads only the
      // keys it knows.
      ops.changeInfo(conn.userID, group, change);
    },
    'group.getApplications': (conn, p) => {
      const start = offsetCursor(p.cursor);
      const size = pageSize(p.count, 100, 200);
      // The applications are looked up for the caller across groups, so no group ID or manager
      // check is needed here.
      const rows = core.groups.applicationsFor(conn.userID, start, size + 1);
      const list = rows.slice(0, size).map((a): ImGroupApplication => {
        const from = core.store.profile(a.from_user);
        return {
          groupID: a.group_id,
          fromUser: a.from_user,
          fromUserNickName: from?.nickName,
          fromUserFaceUrl: from?.faceUrl,
          addTime: a.add_time,
          requestMsg: a.message,
          handleMsg: a.handle_msg,
          type: 0,
          handleStatus: a.handle_status,
          handleResult: a.handle_result,
        };
      });
      return {
        list,
        nextCursor: rows.length > size ? String(start + size) : '',
        unreadCount: core.groups.pendingApplicationCount(conn.userID),
      };
    },
    'group.acceptApplication': (conn, p) => ops.handleApplication(conn.userID, p, true),
    'group.refuseApplication': (conn, p) => ops.handleApplication(conn.userID, p, false),
    'group.quit': (conn, p) => {
      const { group, me } = ops.memberOf(p.groupID, conn.userID);
      // An owner who left would leave the group without one, so ownership has to be transferred
      // first.
      if (me.role === ImGroupRole.owner) fail(ImCode.refused, 'the owner hands the group on or dismisses it');
      core.store.transaction(() => {
        // The tip goes out while the caller is still a member, so its memberCount still includes
        // them. The brief is also read before the removal, as it is looked up within the group.
        ops.tip(conn.userID, group, { type: 3, memberList: [] });
        const member = core.store.brief(conn.userID, group.group_id);
        core.groups.removeMember(group.group_id, conn.userID);
        ops.tell(core.store.memberIDs(group.group_id), {
          kind: 'memberLeft',
          groupID: group.group_id,
          member,
        });
        // The member list read after the removal no longer contains the leaver, who therefore gets
        // this separate event.
        ops.tell([conn.userID], { kind: 'quitFromGroup', groupID: group.group_id });
      });
    },
    'group.dismiss': (conn, p) => {
      const { group, me } = ops.memberOf(p.groupID, conn.userID);
      if (me.role !== ImGroupRole.owner) fail(ImCode.refused, 'only the owner dismisses the group');
      core.store.transaction(() => {
        // The owner's brief is taken before the group is dismissed, but the recipients are read
        // afterwards, so this relies on dismissal leaving the member IDs readable. No tip is
        // written.
        const opUser = core.store.brief(conn.userID, group.group_id);
        core.groups.dismiss(group.group_id);
        ops.tell(core.store.memberIDs(group.group_id), {
          kind: 'groupDismissed',
          groupID: group.group_id,
          opUser,
        });
      });
    },
  };
}

/** The group rules, shared by the client operations and what the application server asks of the relay. */
export function groupOperations(core: RelayCore) {
  const { store, groups } = core;
  // The core clock runs in milliseconds, while join, mute and application times are kept in whole
  // seconds.
  const seconds = () => Math.floor(core.now() / 1000);

  // The entry point for untrusted group IDs: the form is checked before the lookup. fail never
  // returns, which is why it can stand on the right of ?? here and elsewhere.
  const live = (groupID: unknown): GroupRow => {
    const gid = id(groupID, 'groupID');
    return groups.live(gid) ?? fail(ImCode.notFound, 'no such group');
  };
  // Returns the group and the caller's row together, so callers can go on to compare ranks without
  // a second lookup.
  const memberOf = (groupID: unknown, userID: string) => {
    const group = live(groupID);
    const me = groups.member(group.group_id, userID) ?? fail(ImCode.refused, 'not a member of the group');
    return { group, me };
  };
  // Hands the row back so that the check can be used inside an expression, as group.setMemberInfo
  // does.
  const requireManager = (me: MemberRow) => {
    if (me.role < ImGroupRole.admin) fail(ImCode.refused, 'only the owner or an admin may do this');
    return me;
  };
  const managerOf = (groupID: unknown, userID: string) => {
    const r = memberOf(groupID, userID);
    requireManager(r.me);
    return r;
  };
  /** The member `userID`, who must rank below `me`. */
  const outranked = (group: GroupRow, me: MemberRow, userID: string): MemberRow => {
    const target =
      groups.member(group.group_id, userID) ?? fail(ImCode.notFound, 'not a member of the group');
    // Equal rank is refused too: 300 against 300 fails, 300 against 200 passes. The caller is
    // never a valid target, the owner included.
    if (userID === me.user_id || target.role >= me.role)
      fail(ImCode.refused, 'no action on a member of equal or higher rank');
    return target;
  };

  /** A tip from `opUser` into the group's history; it reaches every member. */
  const tip = (opUser: string, group: GroupRow, tips: Omit<ImGroupTipsElem, 'groupID' | 'opMember'>) => {
    // The group ID, acting member and member count come after the spread and are filled in here
    // for every tip. The count is read now: tips for joins and invites follow the insert and
    // include the newcomers, those for quits and kicks precede the removal and still include the
    // leavers.
    core.messaging.submit(opUser, {
      body: {
        elemType: 9,
        groupTipsElem: {
          ...tips,
          groupID: group.group_id,
          opMember: store.brief(opUser, group.group_id),
          memberCount: groups.memberCount(group.group_id),
        },
      },
      groupID: group.group_id,
      tip: true,
    });
  };
  // Events go to exactly the users listed and, unlike tips, are not submitted as messages.
  const tell = (userIDs: string[], event: ImEvent) => core.fanout.record(userIDs, { kind: 'plain', event });

  const info = (g: GroupRow, viewer: string): ImGroupInfo => {
    const result = groupInfoOf(g, groups.fields(g), groups.memberCount(g.group_id));
    // Role and receive option belong to the viewer, so an outsider gets the group without them. A
    // member with no conversation row yet gets receive option 0.
    const me = groups.member(g.group_id, viewer);
    if (me) {
      result.role = me.role as ImGroupInfo['role'];
      result.recvOpt = (store.conversationRow(viewer, `group_${g.group_id}`)?.recv_opt ??
        0) as ImGroupInfo['recvOpt'];
    }
    return result;
  };

  // The result depends on who looks, since the friend remark is the viewer's own. A mute that has
  // run out is reported as 0 though the row keeps its old time: mute_until 1600 is gone once the
  // clock reads 1,600,000 ms.
  const memberInfo = (m: MemberRow, viewer: string): ImGroupMemberInfo => {
    const profile = store.profile(m.user_id);
    const remark = core.friends.remarkOf(viewer, m.user_id);
    return {
      userID: m.user_id,
      nickName: profile?.nickName,
      faceUrl: profile?.faceUrl,
      nameCard: m.name_card || undefined,
      friendRemark: remark || undefined,
      role: m.role as ImGroupMemberInfo['role'],
      muteUntil: m.mute_until * 1000 > core.now() ? m.mute_until : 0,
      joinTime: m.join_time,
      customInfo: parseJson<Record<string, string>>(m.custom_info, {}),
    };
  };

  /**
   * Adds users as ordinary members (in one transaction of the caller's): unknown users and members
   * already in are left out and reported as not done.
   */
  const addMembers = (
    group: GroupRow,
    opUser: string,
    userIDs: string[],
    how: 'invite' | 'join' | 'create',
  ) => {
    const joined: string[] = [];
    const results = userIDs.map((userID) => {
      // The tests run in order and the insert comes last, so it happens only if all others pass.
      // The count is read afresh for each user: with 1999 members and two eligible newcomers, the
      // first gets 1 and the second 0.
      const ok =
        userID !== core.settings.imSystemUser &&
        !!store.profile(userID) &&
        !groups.member(group.group_id, userID) &&
        groups.memberCount(group.group_id) < MAX_GROUP_MEMBERS &&
        store.addMember(group.group_id, userID, ImGroupRole.member, seconds());
      if (ok) joined.push(userID);
      return { memberID: userID, result: ok ? 1 : 0 };
    });
    // When nobody came in there is no tip and no event.
    if (joined.length === 0) return results;
    if (how === 'join') {
      const members = joined.map((u) => store.brief(u, group.group_id));
      // The joiner signs this tip, not opUser. When a manager accepts an application, the history
      // thus shows the applicant joining instead of an act of the manager.
      tip(joined[0], group, { type: 1, memberList: members });
      tell(store.memberIDs(group.group_id), { kind: 'membersJoined', groupID: group.group_id, members });
    } else announceInvited(group, opUser, joined);
    return results;
  };

  /**
   * Who of the users `opUser` brings into a group comes in at once, and who confirms invitations
   * first (they are asked instead), as the application server's invite route decides; a user who
   * blocked `opUser` is neither.
   */
  const invitees = (opUser: string, userIDs: string[]) => {
    const come: string[] = [];
    const asking: string[] = [];
    for (const userID of userIDs) {
      // Blocked inviters get no error; the user just appears in neither list, and group.invite
      // reports a 0.
      if (store.isBlocked(userID, opUser)) continue;
      // Without this optional rule nobody has to confirm, and everyone who has not blocked the
      // inviter comes in at once.
      if (core.socialRules.verifiesGroupInvites?.(userID)) asking.push(userID);
      else come.push(userID);
    }
    return { come, asking };
  };

  /** The invite tip and the members' event: brings the group into every member's chat list at once. */
  const announceInvited = (group: GroupRow, opUser: string, joined: string[]) => {
    // Must run after the rows are inserted, because both the briefs and the recipient list are
    // read from the group and should cover the newcomers.
    const members = joined.map((u) => store.brief(u, group.group_id));
    tip(opUser, group, { type: 2, memberList: members });
    tell(store.memberIDs(group.group_id), {
      kind: 'membersInvited',
      groupID: group.group_id,
      opUser: store.brief(opUser, group.group_id),
      members,
    });
  };

  /** Applies the given fields of a change; one information tip lists what changed. */
  const changeInfo = (
    opUser: string,
    group: GroupRow,
    change: Partial<Record<keyof ImGroupInfoChange, unknown>>,
  ): void => {
    const before = groups.fields(group);
    // The full set of fields is copied and later written back whole, so fields the request does
    // not mention keep their values.
    const next: GroupInfoFields = { ...before };
    const changes: ImGroupChangeInfo[] = [];
    const textField = (
      key: 'groupName' | 'introduction' | 'notification' | 'faceUrl',
      flag: number,
      max: number,
    ) => {
      // Undefined leaves a field alone, while an empty text clears it, except for the group name.
      // An unset field equals an empty text, so clearing it again is no change.
      if (change[key] === undefined) return;
      const value = text(change[key], key, max);
      if (key === 'groupName' && !value.trim()) fail(ImCode.invalidParam, 'group name missing');
      if (value === (before[key] ?? '')) return;
      next[key] = value;
      changes.push({ type: flag, value });
    };
    textField('groupName', CHANGE.name, 30 * 4);
    textField('introduction', CHANGE.introduction, 400);
    textField('notification', CHANGE.notification, 2000);
    textField('faceUrl', CHANGE.faceUrl, 2048);
    if (change.isAllMuted !== undefined) {
      if (typeof change.isAllMuted !== 'boolean')
        fail(ImCode.invalidParam, 'isAllMuted must be true or false');
      // An unset flag counts as not muted, so false on a fresh group changes nothing.
      if (change.isAllMuted !== (before.isAllMuted === true)) {
        next.isAllMuted = change.isAllMuted;
        changes.push({ type: CHANGE.muteAll, boolValue: change.isAllMuted });
      }
    }
    if (change.isSearchable !== undefined) {
      if (typeof change.isSearchable !== 'boolean')
        fail(ImCode.invalidParam, 'isSearchable must be true or false');
      // The default is the other way round here: an unset flag counts as searchable, so true is no
      // change and false is one.
      if (change.isSearchable !== (before.isSearchable !== false)) {
        next.isSearchable = change.isSearchable;
        changes.push({ type: CHANGE.searchable, boolValue: change.isSearchable });
      }
    }
    // The third entry is the value an unset option stands for. Setting groupAddOpt to 1 on a group
    // that never had it is no change; setting it to 2 is.
    for (const [key, flag, fallback] of [
      ['groupAddOpt', CHANGE.groupAddOpt, 1],
      ['approveOpt', CHANGE.approveOpt, 2],
    ] as const) {
      const value = change[key];
      if (value === undefined) continue;
      if (value !== 0 && value !== 1 && value !== 2) fail(ImCode.invalidParam, `${key} must be 0, 1 or 2`);
      if (value !== (before[key] ?? fallback)) {
        next[key] = value;
        changes.push({ type: flag, intValue: value });
      }
    }
    if (change.customInfo !== undefined) {
      // The helper takes the current fields as stored JSON text, hence the stringify. Each key
      // that really differs gives a change of its own.
      const merged = customInfo(change.customInfo, JSON.stringify(before.customInfo ?? {}));
      for (const [key, value] of Object.entries(merged))
        if (before.customInfo?.[key] !== value) changes.push({ type: CHANGE.custom, key, value });
      next.customInfo = merged;
    }
    // All checks lie above this point, so one bad field rejects the request before anything is
    // written. A request that alters nothing causes no write, tip or event.
    if (changes.length === 0) return;
    store.transaction(() => {
      groups.setFields(group.group_id, next);
      // A change of only searchable, groupAddOpt or custom fields leaves no tip, yet members still
      // get the event below.
      const told = changes.filter((c) => c.type !== undefined && TOLD_CHANGES.has(c.type));
      if (told.length > 0) tip(opUser, group, { type: 7, groupChangeInfoList: told });
      const info: ImGroupInfoChange = { groupID: group.group_id };
      // The event holds the resulting value of each field named in the request, even one that did
      // not differ. For customInfo that is the whole merged map, not just the keys sent.
      for (const key of [
        'groupName',
        'introduction',
        'notification',
        'faceUrl',
        'isAllMuted',
        'isSearchable',
        'groupAddOpt',
        'approveOpt',
        'customInfo',
      ] as const)
        if (change[key] !== undefined) (info as unknown as Record<string, unknown>)[key] = next[key];
      tell(store.memberIDs(group.group_id), { kind: 'groupInfoChanged', groupID: group.group_id, info });
    });
  };

  /** Joins at once, raises an application at the managers, or refuses, by the group's join option. */
  const join = (userID: string, groupID: unknown, message: string): 'joined' | 'applied' => {
    const group = live(groupID);
    if (groups.member(group.group_id, userID)) fail(ImCode.invalidParam, 'already a member');
    // 0 refuses, 2 lets the user in at once and 1, also the default, files an application.
    const opt = groups.fields(group).groupAddOpt ?? 1;
    if (opt === 0) fail(ImCode.refused, 'the group takes no join requests');
    return store.transaction(() => {
      if (opt === 2) {
        addMembers(group, userID, [userID], 'join');
        return 'joined';
      }
      // Only managers hear of an application. The applicant's brief is read without a group, as
      // there is no member entry yet.
      groups.apply(group.group_id, userID, message, seconds());
      tell(groups.managerIDs(group.group_id), {
        kind: 'joinApplication',
        groupID: group.group_id,
        applicant: store.brief(userID),
        reason: message,
      });
      return 'applied';
    });
  };

  /** Removes members on behalf of a manager who outranks each of them. */
  const kick = (opUser: string, groupID: unknown, userIDs: string[]) => {
    const { group, me } = managerOf(groupID, opUser);
    // Every target is checked before the first removal, so a single unknown or too high-ranking
    // user refuses the whole request. Repeated IDs are collapsed.
    const targets = [...new Set(userIDs)].map((u) => {
      if (u === opUser) fail(ImCode.invalidParam, 'use quit to leave the group');
      return outranked(group, me, u);
    });
    if (targets.length === 0) return;
    store.transaction(() => {
      const ids = targets.map((t) => t.user_id);
      // Briefs and tip come before the removals: they read the targets' entries in the group, and
      // the tip goes out while the targets are still members.
      const members = ids.map((u) => store.brief(u, group.group_id));
      tip(opUser, group, { type: 4, memberList: members });
      for (const u of ids) groups.removeMember(group.group_id, u);
      // The list read after the removals lacks those kicked, so their IDs are appended. They alone
      // then also get quitFromGroup.
      tell([...store.memberIDs(group.group_id), ...ids], {
        kind: 'membersKicked',
        groupID: group.group_id,
        opUser: store.brief(opUser, group.group_id),
        members,
      });
      tell(ids, { kind: 'quitFromGroup', groupID: group.group_id });
    });
  };

  const handleApplication = (
    userID: string,
    p: { readonly groupID?: unknown; readonly fromUser?: unknown; readonly reason?: unknown },
    accept: boolean,
  ) => {
    const { group } = managerOf(p.groupID, userID);
    const fromUser = id(p.fromUser, 'fromUser');
    // An application can be answered once: after it is handled there is no pending one to find,
    // and a second manager gets not found.
    if (!groups.pendingApplication(group.group_id, fromUser)) fail(ImCode.notFound, 'no pending application');
    const reason = text(p.reason ?? '', 'reason', 200);
    store.transaction(() => {
      groups.handleApplication(group.group_id, fromUser, accept, userID, reason);
      // Accepting goes through addMembers, so the member limit and its other conditions apply as
      // for a direct join. A refusal produces neither tip nor event here.
      if (accept) addMembers(group, userID, [fromUser], 'join');
    });
  };

  const create = (owner: string, p: Partial<Record<string, unknown>>): string => {
    const groupType =
      typeof p.groupType === 'string' && p.groupType ? text(p.groupType, 'groupType', 32) : 'Public';
    const groupName = text(p.groupName ?? '', 'groupName', 256);
    const requested = typeof p.groupID === 'string' && p.groupID ? p.groupID : undefined;
    if (requested !== undefined && !GROUP_ID.test(requested)) fail(ImCode.invalidParam, 'invalid group ID');
    // The time in base 36 followed by three random bytes as six hex digits, so groups created in
    // the same millisecond are unlikely to collide. The existence check below covers generated IDs
    // as well.
    const groupID = requested ?? `g${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
    if (store.group(groupID)) fail(ImCode.invalidParam, 'group exists');
    if (Array.isArray(p.memberList) && p.memberList.length > MAX_GROUP_MEMBERS)
      fail(ImCode.invalidParam, 'too many members');
    // Entries that are no objects or lack a text userID are skipped without an error, which is
    // what makes the m! below valid.
    const listed = Array.isArray(p.memberList)
      ? p.memberList.map(plain).filter((m) => m && typeof m.userID === 'string')
      : [];
    const { come, asking } = invitees(
      owner,
      listed.map((m) => m!.userID as string),
    );
    const coming = new Set(come);
    // invitees works on bare IDs, so its answer is mapped back to the listed entries to keep the
    // role given with each.
    const list = listed.filter((m) => coming.has(m!.userID as string));
    const now = seconds();
    store.transaction(() => {
      const fields: Record<string, unknown> = { groupName };
      for (const key of ['notification', 'introduction', 'faceUrl'] as const)
        if (typeof p[key] === 'string') fields[key] = text(p[key], key, 2048);
      // An option with another value is ignored, not refused, and stays unset; readers then apply
      // the defaults, such as 1 for groupAddOpt.
      for (const key of ['groupAddOpt', 'approveOpt'] as const)
        if (p[key] === 0 || p[key] === 1 || p[key] === 2) fields[key] = p[key];
      fields.isAllMuted = p.isAllMuted === true;
      store.insertGroup({
        group_id: groupID,
        group_type: groupType,
        info: JSON.stringify(fields),
        owner,
        create_time: now,
      });
      // The owner is added apart from the list and skipped in it below, so a list naming the owner
      // cannot lower that role.
      store.addMember(groupID, owner, ImGroupRole.owner, now);
      const joined: string[] = [];
      for (const m of list) {
        const userID = m!.userID as string;
        if (userID === owner || userID === core.settings.imSystemUser || !store.profile(userID)) continue;
        // Only 300 is taken over; any other role, 400 included, becomes 200, so a list cannot
        // create a second owner.
        if (store.addMember(groupID, userID, m!.role === 300 ? 300 : 200, now)) joined.push(userID);
      }
      // the members learn of the group as of an invite; the creator's client adds its own
      // "group created" notice to its history besides
      if (joined.length > 0) announceInvited(store.group(groupID)!, owner, joined);
    });
    // Runs once the group is stored, so that the invitations refer to an existing group. The owner
    // may be in the list and is not asked to confirm.
    core.socialRules.askToJoinGroup?.(
      groupID,
      owner,
      asking.filter((userID) => userID !== owner),
    );
    return groupID;
  };

  return {
    seconds,
    live,
    memberOf,
    managerOf,
    requireManager,
    outranked,
    tip,
    tell,
    info,
    memberInfo,
    addMembers,
    invitees,
    join,
    kick,
    changeInfo,
    handleApplication,
    create,
  };
}

/** Custom fields merged over the current ones; bounded in count and size. */
function customInfo(value: unknown, current: string): Record<string, string> {
  const given = plain(value) ?? fail(ImCode.invalidParam, 'customInfo must be a map of texts');
  // The fields are copied before anything is laid over them. There is no way to remove a key: an
  // empty text is stored as its value.
  const merged = { ...parseJson<Record<string, string>>(current, {}) };
  for (const [key, v] of Object.entries(given)) {
    if (typeof v !== 'string' || key.length > 64 || v.length > CUSTOM_VALUE_MAX)
      fail(ImCode.invalidParam, 'customInfo must be a map of short texts');
    merged[key] = v;
  }
  // The limit applies to the merged map. With 14 stored fields, three new keys make 17 and are
  // refused, while overwriting three existing ones stays at 14 and passes.
  if (Object.keys(merged).length > CUSTOM_KEYS_MAX) fail(ImCode.invalidParam, 'too many custom fields');
  return merged;
}
