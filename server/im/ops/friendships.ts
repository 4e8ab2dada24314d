/*
 * Runs friendships between users: friend lists, requests, the blacklist and friend groups. The
 * handlers check a client's parameters and pass the relationship changes to friendOperations,
 * which writes to the store and records an event for each side concerned. Friendship is stored per
 * direction, so one user can list another who no longer lists them back, and most rules here look
 * at both directions. Friend groups are handled directly in the handlers and raise no event of
 * their own.
 */
import type { ImOp } from '../../../src/platform/im/ops.ts';
import type { ImEvent } from '../../../src/platform/im/protocol.ts';
import {
  ImCode,
  type ImFriendApplication,
  type ImFriendCheckResult,
  type ImFriendInfo,
  type ImFriendOperationResult,
} from '../../../src/platform/im/types.ts';
import type { Handlers, RelayCore } from '../core.ts';
import type { FriendRow } from '../friend-store.ts';
import { fail, id, offsetCursor, pageSize, RelayError, text, textList } from '../params.ts';

/**
 * Bounds each user's friend list, and also the length of the ID lists that the friend group
 * operations take.
 */
export const MAX_FRIENDS = 3000;
const MAX_FRIEND_GROUPS = 50;
/**
 * In seconds, like the add_time it is compared with; core.now() counts milliseconds.
 */
const REPEAT_AFTER_SECONDS = 24 * 3600;

type FriendOps = Extract<ImOp, `friend.${string}`>;

export function friendshipHandlers(core: RelayCore): Handlers<FriendOps> {
  const { friends, store } = core;
  const ops = friendOperations(core);
  // For names about to be stored: trimmed, and refused if only spaces were sent. Lookups of
  // existing groups use the name as sent.
  const groupName = (v: unknown, what = 'name') => {
    const name = text(v, what, 64).trim();
    if (!name) fail(ImCode.invalidParam, `${what} missing`);
    return name;
  };
  const requireGroup = (userID: string, name: string) => {
    if (!friends.groupNames(userID).includes(name)) fail(ImCode.notFound, 'no such friend group');
  };
  /** Per user: done, or the code of the refusal; one refusal does not stop the others. */
  const each = (userIDs: string[], fn: (userID: string) => void): ImFriendOperationResult[] =>
    userIDs.map((userID) => {
      try {
        // Each user gets a separate atomic step, and a refusal is caught outside it, so the loop
        // goes on with the next user.
        core.fanout.atomic(() => fn(userID));
        return { userID, resultCode: 0, resultInfo: '' };
      } catch (error) {
        // Only deliberate refusals become a result. Any other error ends the whole operation, even
        // if earlier users were already handled.
        if (!(error instanceof RelayError)) throw error;
        return { userID, resultCode: error.code, resultInfo: error.message };
      }
    });
  // Turns the result for one user back into a thrown refusal, so operations on a single user fail
  // as a whole. The list must hold an entry.
  const single = (r: ImFriendOperationResult[]) => {
    if (r[0].resultCode !== 0) fail(r[0].resultCode, r[0].resultInfo ?? 'refused');
    return r[0];
  };

  return {
    'friend.getList': (conn, p) => {
      const start = offsetCursor(p.cursor);
      const size = pageSize(p.count, 500, 500);
      // One row more than the page shows whether another page follows. With a size of 500, 501
      // rows give the cursor "500" and 500 rows give an empty one, which ends the list.
      const rows = friends.friends(conn.userID, start, size + 1);
      return {
        list: rows.slice(0, size).map((r) => ops.friendInfo(r)),
        nextCursor: rows.length > size ? String(start + size) : '',
      };
    },
    'friend.getGroups': (conn, p) => {
      const all = friends.groupNames(conn.userID);
      // Leaving the names out asks for all groups. Unknown names are dropped below without an
      // error.
      const names = p.names === undefined || p.names === null ? all : textList(p.names, 'names', 100);
      return names
        .filter((n) => all.includes(n))
        .map((name) => {
          const ids = friends.groupMembers(conn.userID, name);
          return { name, friendCount: ids.length, friendIDList: ids };
        });
    },
    'friend.getApplications': (conn, p) => {
      const start = offsetCursor(p.cursor);
      const size = pageSize(p.count, 100, 200);
      const rows = friends.applications(conn.userID, start, size + 1);
      return {
        list: rows.slice(0, size).map((a) => ops.application(conn.userID, a)),
        nextCursor: rows.length > size ? String(start + size) : '',
        unreadCount: friends.unreadApplications(conn.userID),
      };
    },
    'friend.check': (conn, p) => {
      const both = p.checkType !== 'single';
      return textList(p.userIDs, 'userIDs', 100).map((userID): ImFriendCheckResult => {
        const mine = !!friends.friend(conn.userID, userID);
        const theirs = both && !!friends.friend(userID, conn.userID);
        // The two directions add up: 0 for neither, 1 if the caller lists the user, 2 if only the
        // user lists the caller, 3 for both. A 'single' check leaves out the second direction and
        // gives 0 or 1.
        return { userID, resultCode: 0, resultInfo: '', resultType: (mine ? 1 : 0) + (theirs ? 2 : 0) };
      });
    },
    'friend.getInfo': (conn, p) =>
      textList(p.userIDs, 'userIDs', 100).map((userID) => {
        const row = friends.friend(conn.userID, userID);
        return row
          ? { userID, resultCode: 0, resultInfo: '', friendInfo: ops.friendInfo(row) }
          : { userID, resultCode: ImCode.notFound, resultInfo: 'not a friend' };
      }),
    'friend.setInfo': (conn, p) => {
      const userID = id(p.userID, 'userID');
      if (!friends.friend(conn.userID, userID)) fail(ImCode.notFound, 'not a friend');
      // A missing remark counts as empty and so clears the old one.
      const remark = text(p.friendRemark ?? '', 'friendRemark', 96).trim();
      store.transaction(() => {
        friends.setRemark(conn.userID, userID, remark);
        // The row is read again after the write so that the event carries the new remark. Only the
        // caller is told, as the remark belongs to their side.
        ops.tell([conn.userID], {
          kind: 'friendsChanged',
          list: [ops.friendInfo(friends.friend(conn.userID, userID)!)],
        });
      });
    },
    'friend.add': (conn, p) => {
      const userID = id(p.userID, 'userID');
      const wording = text(p.addWording ?? '', 'addWording', 200);
      const source = text(p.addSource ?? '', 'addSource', 64);
      const remark = text(p.remark ?? '', 'remark', 96);
      // one open request per pair: asking again within a day raises no new event at the other side
      const open = friends.application(conn.userID, userID);
      // A request made at second 1,000,000 blocks another at 1,050,000, where the limit is
      // 963,600. From 1,086,400 on, asking again is allowed.
      if (open && open.add_time > core.now() / 1000 - REPEAT_AFTER_SECONDS)
        fail(ImCode.tooFrequent, '已向对方发送好友申请，请等待对方验证');
      // The answer is the same whether ops.add made a friendship or filed a request; a friendship
      // made at once shows through the friendsAdded event.
      return single(each([userID], (u) => ops.add(conn.userID, u, wording, source, remark)));
    },
    'friend.delete': (conn, p) => {
      // Anything but 'single' removes the friendship on both sides.
      const both = p.checkType !== 'single';
      return each(textList(p.userIDs, 'userIDs', 100), (u) => ops.remove(conn.userID, u, both));
    },
    'friend.acceptApplication': (conn, p) =>
      single(each([id(p.userID, 'userID')], (u) => ops.accept(conn.userID, u))),
    'friend.refuseApplication': (conn, p) =>
      single(
        each([id(p.userID, 'userID')], (u) => {
          // The requester comes first, the receiver second. Swapping them would look for the
          // caller's own request to that user.
          if (!friends.removeApplication(u, conn.userID))
            fail(ImCode.notFound, 'no application from this user');
          // Reached only when a request was really removed. The event below goes to the refusing
          // user; no event here tells the requester.
          core.socialRules.friendRequestRefused?.(u, conn.userID);
          ops.tell([conn.userID], { kind: 'friendApplicationsDeleted', userIDs: [u] });
        }),
      ),
    'friend.setApplicationsRead': (conn) => {
      store.transaction(() => {
        friends.markApplicationsRead(conn.userID);
        ops.tell([conn.userID], { kind: 'friendApplicationsRead' });
      });
    },
    'friend.getBlacklist': (conn, p) => {
      const start = offsetCursor(p.cursor);
      const size = pageSize(p.count, 500, 500);
      const rows = friends.blacklist(conn.userID, start, size + 1);
      return {
        list: rows
          .slice(0, size)
          .map((r) => ({ userID: r.blocked_id, userProfile: store.profile(r.blocked_id) })),
        nextCursor: rows.length > size ? String(start + size) : '',
      };
    },
    'friend.addToBlacklist': (conn, p) =>
      each(textList(p.userIDs, 'userIDs', 100), (u) => ops.block(conn.userID, u)),
    'friend.removeFromBlacklist': (conn, p) =>
      each(textList(p.userIDs, 'userIDs', 100), (u) => ops.unblock(conn.userID, u)),
    'friend.createGroup': (conn, p) => {
      const name = groupName(p.name);
      const ids = textList(p.userIDs ?? [], 'userIDs', MAX_FRIENDS);
      // With 49 groups one more can be created; with 50 the next is refused.
      if (friends.groupNames(conn.userID).length >= MAX_FRIEND_GROUPS)
        fail(ImCode.invalidParam, 'too many friend groups');
      store.transaction(() => {
        if (!friends.addGroup(conn.userID, name, core.now()))
          fail(ImCode.invalidParam, 'friend group exists');
        // IDs that are not on the caller's friend list are skipped without an error, so a group
        // takes in friends only.
        for (const u of ids) if (friends.friend(conn.userID, u)) friends.addToGroup(conn.userID, name, u);
      });
    },
    'friend.deleteGroups': (conn, p) => {
      const names = textList(p.names, 'names', MAX_FRIEND_GROUPS);
      // All names are checked before the first removal, so one unknown name leaves every group in
      // place.
      for (const name of names) requireGroup(conn.userID, name);
      store.transaction(() => names.forEach((name) => friends.removeGroup(conn.userID, name)));
    },
    'friend.renameGroup': (conn, p) => {
      const oldName = text(p.oldName, 'oldName', 64);
      const newName = groupName(p.newName, 'newName');
      requireGroup(conn.userID, oldName);
      // Checked before the search for the new name, which would otherwise find this same group and
      // refuse.
      if (oldName === newName) return;
      if (friends.groupNames(conn.userID).includes(newName)) fail(ImCode.invalidParam, 'friend group exists');
      store.transaction(() => friends.renameGroup(conn.userID, oldName, newName));
    },
    'friend.addToGroup': (conn, p) => {
      const name = text(p.name, 'name', 64);
      const ids = textList(p.userIDs, 'userIDs', MAX_FRIENDS);
      requireGroup(conn.userID, name);
      store.transaction(() => {
        for (const u of ids) if (friends.friend(conn.userID, u)) friends.addToGroup(conn.userID, name, u);
      });
    },
    'friend.removeFromGroup': (conn, p) => {
      const name = text(p.name, 'name', 64);
      const ids = textList(p.userIDs, 'userIDs', MAX_FRIENDS);
      requireGroup(conn.userID, name);
      store.transaction(() => ids.forEach((u) => friends.removeFromGroup(conn.userID, name, u)));
    },
  };
}

/** The friendship rules, shared by the client operations and the application server's routes. */
export function friendOperations(core: RelayCore) {
  const { friends, store } = core;
  const seconds = () => Math.floor(core.now() / 1000);
  const tell = (userIDs: string[], event: ImEvent) => core.fanout.record(userIDs, { kind: 'plain', event });

  // A row is one user's view of another: the remark and the groups are those of user_id, the
  // profile is that of friend_id.
  const friendInfo = (row: FriendRow): ImFriendInfo => ({
    userID: row.friend_id,
    friendRemark: row.remark,
    friendGroups: friends.groupsOf(row.user_id, row.friend_id),
    userProfile: store.profile(row.friend_id),
  });

  // Shows one request from either end. For a request from A to B, viewer B gets A's profile and
  // type 1, and viewer A gets B's profile and type 2.
  const application = (
    viewer: string,
    a: { from_user: string; to_user: string; wording: string; add_source: string; add_time: number },
  ): ImFriendApplication => {
    const incoming = a.to_user === viewer;
    const other = incoming ? a.from_user : a.to_user;
    const profile = store.profile(other);
    return {
      userID: other,
      nickname: profile?.nickName,
      faceUrl: profile?.faceUrl,
      addTime: a.add_time,
      addSource: a.add_source,
      addWording: a.wording,
      type: incoming ? 1 : 2,
    };
  };

  /** A user the caller may befriend, block or look at: exists, not the caller, not the system user. */
  const other = (userID: string, target: string): string => {
    if (target === userID) fail(ImCode.invalidParam, 'not with yourself');
    if (target === core.settings.imSystemUser || !store.profile(target))
      fail(ImCode.notFound, 'unknown user');
    return target;
  };

  // Makes the friendship in both directions and clears requests between the two. It checks only
  // list sizes, so callers must have settled blocks and consent first.
  const befriend = (a: string, b: string, source: string, remarkOfB: string) => {
    // Either full list refuses the friendship before anything is written here.
    if (friends.friendCount(a) >= MAX_FRIENDS || friends.friendCount(b) >= MAX_FRIENDS)
      fail(ImCode.refused, 'friend list full');
    const time = seconds();
    const addedA = friends.addFriend(a, b, source, remarkOfB, time);
    // The remark is what `a` calls `b`, so the side of `b` starts without one.
    const addedB = friends.addFriend(b, a, source, '', time);
    // Requests are cleared in both directions, since both users may have asked. The one from `b`
    // is pending with `a`, so `a` is the one told of its removal.
    const hadA = friends.removeApplication(b, a);
    const hadB = friends.removeApplication(a, b);
    // Each side hears only of what changed for it. If `b` still listed `a` and only the row of `a`
    // is new, only `a` gets friendsAdded.
    if (addedA) tell([a], { kind: 'friendsAdded', list: [friendInfo(friends.friend(a, b)!)] });
    if (addedB) tell([b], { kind: 'friendsAdded', list: [friendInfo(friends.friend(b, a)!)] });
    if (hadA) tell([a], { kind: 'friendApplicationsDeleted', userIDs: [b] });
    if (hadB) tell([b], { kind: 'friendApplicationsDeleted', userIDs: [a] });
  };

  /** A request by `from` to befriend `to`: at once, as an application, or refused, by `to`'s allow type. */
  const add = (
    from: string,
    to: string,
    wording: string,
    source: string,
    remark: string,
  ): 'friends' | 'applied' => {
    // Called for its refusals; the returned ID is not needed.
    other(from, to);
    if (store.isBlocked(to, from)) fail(ImCode.blocked, 'the user does not take requests from you');
    if (store.isBlocked(from, to)) fail(ImCode.refused, 'the user is on your blacklist');
    // Refused only if both sides list each other. A one-sided friendship goes on, so that the
    // missing direction can be restored.
    if (friends.friend(from, to) && friends.friend(to, from)) fail(ImCode.invalidParam, 'already friends');
    // Allow type 0 accepts at once, 2 refuses unless the other side has already shown consent, and
    // any other value files a request. A missing setting counts as 1.
    const allow = store.profile(to)?.allowType ?? 1;
    // a request that meets one the other side already made is an agreement
    const agreed = allow === 0 || !!friends.application(to, from) || !!friends.friend(to, from);
    if (!agreed && allow === 2) fail(ImCode.refused, 'the user takes no friend requests');
    // the same budget as the application server's route to a request
    const refusal = core.socialRules.friendRequestRefusal?.(from, to);
    // Undefined means the request may go ahead; otherwise the value is the text of the refusal.
    // This also holds for requests that would lead straight to friendship.
    if (refusal !== undefined) fail(ImCode.tooFrequent, refusal);
    if (agreed) {
      befriend(from, to, source, remark);
      return 'friends';
    }
    // The source and remark are kept with the request, because accept needs them later for the
    // requester's side.
    friends.apply(from, to, wording, source, remark, seconds());
    tell([to], { kind: 'friendApplicationsAdded', list: [application(to, friends.application(from, to)!)] });
    return 'applied';
  };

  /** `userID` agrees to the pending request of `from`. */
  const accept = (userID: string, from: string) => {
    const app = friends.application(from, userID) ?? fail(ImCode.notFound, 'no application from this user');
    if (store.isBlocked(userID, from)) fail(ImCode.refused, 'the user is on your blacklist');
    friends.removeApplication(from, userID);
    // The requester goes first, so the stored remark lands on their row and not on that of the
    // user who accepts.
    befriend(from, userID, app.add_source, app.remark);
  };

  const remove = (userID: string, target: string, both: boolean) => {
    const mine = friends.removeFriend(userID, target);
    // Without `both` the other side's row is not touched. The removal fails only if neither row
    // existed, so a one-sided friendship can still be deleted.
    const theirs = both && friends.removeFriend(target, userID);
    if (!mine && !theirs) fail(ImCode.notFound, 'not a friend');
    if (mine) tell([userID], { kind: 'friendsDeleted', userIDs: [target] });
    if (theirs) tell([target], { kind: 'friendsDeleted', userIDs: [userID] });
  };

  /** A block ends the friendship both ways and drops the applications between the two. */
  const block = (userID: string, target: string) => {
    other(userID, target);
    if (!friends.block(userID, target, seconds())) fail(ImCode.invalidParam, 'already on the blacklist');
    // The guard is needed because remove fails when there is no friendship, which would turn
    // blocking a stranger into an error.
    if (friends.friend(userID, target) || friends.friend(target, userID)) remove(userID, target, true);
    if (friends.removeApplication(target, userID))
      tell([userID], { kind: 'friendApplicationsDeleted', userIDs: [target] });
    // Each withdrawn request is reported to the user it was addressed to: here the target, above
    // the user who blocks.
    if (friends.removeApplication(userID, target))
      tell([target], { kind: 'friendApplicationsDeleted', userIDs: [userID] });
    // Only the blocking user is told of the block itself.
    tell([userID], {
      kind: 'blacklistAdded',
      list: [{ userID: target, userProfile: store.profile(target) }],
    });
  };

  // Lifts the block and nothing more: the friendship and requests that block removed do not come
  // back.
  const unblock = (userID: string, target: string) => {
    if (!friends.unblock(userID, target)) fail(ImCode.notFound, 'not on the blacklist');
    tell([userID], { kind: 'blacklistDeleted', userIDs: [target] });
  };

  return { tell, friendInfo, application, befriend, add, accept, remove, block, unblock };
}
