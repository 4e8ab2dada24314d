/*
 * Gives the application server a set of plain functions over one relay. Changes that rules may
 * refuse run inside a local helper, which wraps them in a fanout transaction and turns a
 * RelayError into a code and a text. Some functions hand that result back, others reduce it to a
 * simpler value or drop it. Lookups go directly to the stores and skip the helper. Friend and
 * group changes use the shared operation modules, built once here from the same relay. A few
 * functions instead set callbacks or rules on the relay object, which affects what it does from
 * then on.
 */
import { ImCode, ImElemType } from '../../src/platform/im/types.ts';
import type { ImOutcome, ImRelayApi } from '../context.ts';
import { groupOperations } from './ops/groups.ts';
import { friendOperations } from './ops/friendships.ts';
import { RelayError } from './params.ts';
import type { ImRelay } from './relay.ts';
import { newestHits } from './search.ts';

/** What the application server asks of the relay; every change runs through the relay's own rules. */
export function relayApi(relay: ImRelay): ImRelayApi {
  const { store, groups, friends } = relay;
  const groupOps = groupOperations(relay);
  const friendOps = friendOperations(relay);

  /** Runs a change as one transaction; a refusal comes back as its code, with nothing changed. */
  const outcome = (fn: () => void): ImOutcome => {
    try {
      relay.outsideRequest(() => relay.fanout.atomic(fn));
      return { code: 0, desc: '' };
    } catch (error) {
      // Only a RelayError counts as an answer. Anything else is thrown on, so a database or
      // programming error is not mistaken for a refusal.
      if (error instanceof RelayError) return { code: error.code, desc: error.message };
      throw error;
    }
  };
  // Writes an empty profile only where none exists, so an id new to the relay can be used at once
  // and a known user's name and picture stay as they are.
  const ensureUser = (userId: string) => {
    if (!store.profile(userId)) store.upsertProfile(userId, {});
  };

  return {
    upsertUser(user) {
      if (!user || typeof user.userId !== 'string' || !user.userId) return;
      // Only fields that arrive as strings are passed on; a missing nickname leaves no key at all,
      // while an empty string still counts as a value.
      const fields: { nickName?: string; faceUrl?: string } = {};
      if (typeof user.nickName === 'string') fields.nickName = user.nickName;
      if (typeof user.faceUrl === 'string') fields.faceUrl = user.faceUrl;
      store.upsertProfile(user.userId, fields);
    },
    sendSystemMessage(toUserId, data, options) {
      relay.sendSystemMessage(toUserId, data, options);
    },
    disconnectUser(userId, reason) {
      relay.disconnectUser(userId, reason);
    },
    retireUser(userId) {
      // The retirement is recorded before the disconnect is asked for, so it is already stored
      // when the connections end.
      store.retire(userId, Date.now());
      relay.disconnectUser(userId, 'account_destroyed');
    },
    requireLiveSession(isLive) {
      // A plain assignment: a second call replaces the earlier callback and does not add to it.
      relay.sessionLive = isLive;
    },
    readRestrictions(restrictionsOf) {
      relay.restrictionsOf = restrictionsOf;
    },
    readSocialRules(rules) {
      // Merges into the existing object, so rules left out of the argument keep their values and
      // code holding that object sees the change.
      Object.assign(relay.socialRules, rules);
    },
    endSessions(sessionRefs, reason) {
      relay.endSessions(sessionRefs, reason);
    },
    revokeGroupMessage(groupId, seq, senderId) {
      return relay.revokeGroupMessage(groupId, seq, senderId);
    },
    groupRole(groupId, userId) {
      return store.isMember(groupId, userId) ? store.member(groupId, userId)?.role : undefined;
    },

    // friendships

    friendOf(userId, otherId) {
      const row = friends.friend(userId, otherId);
      return row ? { remark: row.remark, source: row.add_source } : undefined;
    },
    recordFriendApplication(fromId, toId, wording, source, remark = '') {
      // The result of the helper is dropped: a refusal undoes the whole application and the caller
      // is not told, while other errors still throw.
      outcome(() => {
        ensureUser(fromId);
        ensureUser(toId);
        // Texts that are too long are cut, not refused. The remark is trimmed before the cut, so
        // leading spaces do not use up its 96 characters. The time is stored in whole seconds:
        // 1700000000999 ms becomes 1700000000.
        friends.apply(
          fromId,
          toId,
          wording.slice(0, 200),
          source.slice(0, 64),
          remark.trim().slice(0, 96),
          Math.floor(relay.now() / 1000),
        );
        // Reads back the application just written, so this must come after the write; that order
        // is also what the non-null assertion relies on.
        friendOps.tell([toId], {
          kind: 'friendApplicationsAdded',
          list: [friendOps.application(toId, friends.application(fromId, toId)!)],
        });
      });
    },
    dropFriendApplication(fromId, toId) {
      outcome(() => {
        // The recipient hears of it only if a row was really removed, so dropping the same
        // application twice sends one notice.
        if (friends.removeApplication(fromId, toId))
          friendOps.tell([toId], { kind: 'friendApplicationsDeleted', userIDs: [fromId] });
      });
    },
    hasFriendApplication(fromId, toId) {
      return !!friends.application(fromId, toId);
    },
    makeFriends(a, b, source) {
      return outcome(() => {
        ensureUser(a);
        ensureUser(b);
        // A block in either direction refuses the friendship, and the throw also rolls back the
        // profiles created just above.
        if (store.isBlocked(a, b) || store.isBlocked(b, a)) throw new RelayError(ImCode.blocked, 'blocked');
        // the applicant's remark for the one who accepted, carried with the application
        const remark = friends.application(a, b)?.remark ?? '';
        friendOps.befriend(a, b, source.slice(0, 64), remark);
      });
    },
    endFriendship(a, b) {
      outcome(() => {
        // One side's row is enough to go on, so a friendship that remains on one side only is
        // ended too. With neither row nothing happens.
        if (friends.friend(a, b) || friends.friend(b, a)) friendOps.remove(a, b, true);
      });
    },
    block(userId, otherId) {
      return outcome(() => {
        ensureUser(userId);
        ensureUser(otherId);
        friendOps.block(userId, otherId);
      });
    },
    unblock(userId, otherId) {
      return outcome(() => friendOps.unblock(userId, otherId));
    },
    isBlocked(ownerId, otherId) {
      return store.isBlocked(ownerId, otherId);
    },
    blacklist(userId, offset, limit) {
      return friends
        .blacklist(userId, offset, limit)
        .map((r) => ({ userId: r.blocked_id, time: r.add_time }));
    },
    createFriendGroup(userId, name, members) {
      return outcome(() => {
        // A falsy answer from addGroup becomes a refusal, so the members below are never added to
        // a group this call did not create.
        if (!friends.addGroup(userId, name, relay.now()))
          throw new RelayError(ImCode.invalidParam, 'friend group exists');
        // People who are not friends of this user are passed over silently; the group is still
        // created with the rest.
        for (const u of members) if (friends.friend(userId, u)) friends.addToGroup(userId, name, u);
      });
    },
    watchFriendGroups(watcher) {
      friends.watchGroups(watcher);
    },
    // The limit applies inside the search, and the sort afterwards only orders what came back,
    // newest first. A message without a timestamp counts as 0 and goes last: 5, none, 9 becomes 9,
    // 5, none.
    searchTextMessages(userId, keyword, limit) {
      // in the relay's heavy lanes, like a search over the socket: the lanes keep the thread shared
      return relay.heavy
        .run(userId, (turn) =>
          newestHits(store, relay.render, userId, keyword, [ImElemType.text], limit, turn),
        )
        .then((hits) =>
          hits
            .map(({ conversationID, message }) => ({ conversationId: conversationID, message }))
            .sort((a, b) => (b.message.timestamp ?? 0) - (a.message.timestamp ?? 0)),
        );
    },
    isOnline(userId) {
      return relay.isOnline(userId);
    },

    // groups

    groupFacts(groupId) {
      const g = groups.live(groupId);
      if (!g) return undefined;
      const info = groupOps.info(g, '');
      // Absent values get a default each way: a group counts as muted only on an explicit true,
      // and as hidden from search only on an explicit false.
      return {
        groupName: info.groupName ?? '',
        faceUrl: info.faceUrl ?? '',
        memberCount: info.memberCount ?? 0,
        groupAddOpt: info.groupAddOpt ?? 1,
        isAllMuted: info.isAllMuted === true,
        isSearchable: info.isSearchable !== false,
        customInfo: info.customInfo ?? {},
      };
    },
    groupIdsByName(keyword, viewerId, limit) {
      // An empty keyword finds nothing and never reaches the store.
      return keyword ? groups.idsByName(keyword, viewerId, limit) : [];
    },
    addGroupMembers(groupId, opUser, userIds) {
      const g = groups.live(groupId);
      if (!g) return { joined: [], skipped: [...userIds] };
      let results: { memberID: string; result: number }[] = [];
      const done = outcome(() => {
        // Adding only oneself is a join, anything else an invitation: for operator u1 the list
        // [u1] joins, while [u1, u2] invites.
        const self = userIds.length === 1 && userIds[0] === opUser;
        results = groupOps.addMembers(g, opUser, userIds, self ? 'join' : 'invite');
      });
      // A refusal rolled everything back, so all ids are reported as skipped, whatever results
      // were gathered before it.
      if (done.code !== 0) return { joined: [], skipped: [...userIds] };
      return {
        joined: results.filter((r) => r.result === 1).map((r) => r.memberID),
        skipped: results.filter((r) => r.result !== 1).map((r) => r.memberID),
      };
    },
    applyToGroup(groupId, userId, message) {
      // Set from inside the transaction because the helper returns only a code and a text. An
      // accepted request that did not lead to membership gives code 0 with joined false; a refusal
      // carries no joined field.
      let joined = false;
      const done = outcome(() => {
        ensureUser(userId);
        joined = groupOps.join(userId, groupId, message) === 'joined';
      });
      return done.code === 0 ? { ...done, joined } : done;
    },
    groupManagerIds(groupId) {
      return groups.live(groupId) ? groups.managerIDs(groupId) : [];
    },
    decideJoinApplication(groupId, managerId, applicantId, accept) {
      return outcome(() =>
        groupOps.handleApplication(managerId, { groupID: groupId, fromUser: applicantId }, accept),
      );
    },
    removeGroupMembers(groupId, opUser, userIds) {
      return outcome(() => groupOps.kick(opUser, groupId, userIds));
    },
    changeGroupInfo(groupId, opUser, change) {
      return outcome(() => {
        const { group } = groupOps.managerOf(groupId, opUser);
        groupOps.changeInfo(opUser, group, change);
      });
    },
    setGroupNameCard(groupId, userId, nameCard) {
      return outcome(() => {
        const { group } = groupOps.memberOf(groupId, userId);
        groups.setMemberInfo(group.group_id, userId, nameCard.slice(0, 64), undefined);
      });
    },
    groupNameCard(groupId, userId) {
      return groups.member(groupId, userId)?.name_card;
    },
    createGroup(ownerId, groupName, memberIds, groupId) {
      let created: string | undefined;
      const done = outcome(() => {
        ensureUser(ownerId);
        created = groupOps.create(ownerId, {
          groupType: 'Public',
          groupID: groupId,
          groupName,
          groupAddOpt: 1,
          approveOpt: 2,
          memberList: memberIds.map((userID) => ({ userID, role: 200 })),
        });
      });
      // The caller learns only that no group was made; the code and text of the refusal are
      // dropped here.
      return done.code === 0 ? created : undefined;
    },
    postMessage(senderId, target, message) {
      return outcome(() => {
        const body = relay.messaging.bodyFrom(message, message.needReadReceipt === true);
        // These two element types are refused before submit is reached, so such a post is never
        // handed on.
        if (body.elemType === 9 || body.elemType === 10)
          throw new RelayError(ImCode.refused, 'not as a post');
        relay.messaging.submit(senderId, { body, receiver: target.userId, groupID: target.groupId });
      });
    },
    sendGroupCustomData(groupId, data) {
      if (!groups.live(groupId)) return;
      // The payload travels as a JSON string to everyone who is a member at this moment; a refusal
      // is not reported.
      outcome(() =>
        groupOps.tell(store.memberIDs(groupId), {
          kind: 'groupCustomData',
          groupID: groupId,
          data: JSON.stringify(data),
        }),
      );
    },
  };
}
