/*
 * Adds group settings, policy, bans, notices and invitations to a base class that supplies get and
 * post. The two save calls for settings and policy send every key they know, with null for what
 * the caller left out, whereas the notice query and the invitation body drop unused keys. Some
 * values are sent under two key names, and those pairs have to be kept equal.
 */
import type { JsonMap } from '../data/json-read';
import { orNull, given, nonEmpty } from './body-values';
import { listUnder, map, raw, text } from './conversions';
import type { ApiBase } from './transport';

/**
 * Undefined and null mean the same here, since both are sent as null; an empty string is sent as
 * it is.
 */
export interface GroupSettingChanges {
  disturbFlag?: string | null;
  groupAlias?: string | null;
  pinnedFlag?: string | null;
  saveToContact?: string | null;
}

export interface GroupPolicy {
  protectFlag?: string | null;
  allowSearch?: string | null;
  qrAutoJoin?: string | null;
  historyMsgFlag?: string | null;
  muteAllFlag?: string | null;
  inviteAdminOnly?: string | null;
}

/** Group settings, policy, bans, notices and invitations. */
export function GroupsApi<B extends ApiBase>(Base: B) {
  return class extends Base {
    requestGroupSetting(groupId: string) {
      return this.get('/app/chat/group-setting', map, { groupId });
    }

    /**
     * With `{ pinnedFlag: '1' }` the body holds the group ID, `pinnedFlag: '1'` and null for the
     * other four keys. `memberNameMode` is null on every call and cannot be set through this
     * method.
     */
    saveGroupSetting(groupId: string, changes: GroupSettingChanges = {}) {
      return this.post(
        '/app/chat/group-setting',
        {
          groupId,
          groupAlias: orNull(changes.groupAlias),
          pinnedFlag: orNull(changes.pinnedFlag),
          disturbFlag: orNull(changes.disturbFlag),
          memberNameMode: null,
          saveToContact: orNull(changes.saveToContact),
        },
        raw,
      );
    }

    requestGroupPolicy(groupId: string) {
      return this.get('/app/chat/group-policy', map, { groupId });
    }

    /**
     * A new policy field must be added both to GroupPolicy and to this body, because the fields
     * are copied one by one and an unlisted one would be dropped silently.
     */
    saveGroupPolicy(groupId: string, policy: GroupPolicy) {
      return this.post(
        '/app/chat/group-policy',
        {
          groupId,
          protectFlag: orNull(policy.protectFlag),
          allowSearch: orNull(policy.allowSearch),
          qrAutoJoin: orNull(policy.qrAutoJoin),
          historyMsgFlag: orNull(policy.historyMsgFlag),
          muteAllFlag: orNull(policy.muteAllFlag),
          inviteAdminOnly: orNull(policy.inviteAdminOnly),
        },
        raw,
      );
    }

    saveGroupNickname(groupId: string, groupNickname: string) {
      return this.post('/app/chat/group-nickname', { groupId, groupNickname }, raw);
    }

    /**
     * Each ID is turned into text, so callers get strings whatever form the rows had. Null means
     * the reply had no data or no `chatIdList`; an empty list means the key was there without
     * entries.
     */
    requestGroupBanList(groupId: string) {
      return this.get('/app/chat/group-ban-user-list', listUnder('chatIdList', text, null), { groupId });
    }

    groupBanUser(chatIds: readonly string[], groupId: string, type: number) {
      return this.post('/app/chat/group-ban', { groupId, chatIds: [...chatIds], type }, raw);
    }

    /**
     * Missing values become empty strings here, not null as in the save calls, so all three keys
     * hold a string.
     */
    revokeGroupMessage(
      groupId: string | null | undefined,
      chatId: string | null | undefined,
      msgSeq: string | null | undefined,
    ) {
      return this.post(
        '/app/chat/group-revoke-msg',
        { groupId: groupId ?? '', chatId: chatId ?? '', msgSeq: msgSeq ?? '' },
        raw,
      );
    }

    saveGroupNotification(
      content: string,
      groupId: string,
      images: readonly string[],
      pinned: boolean,
      popup: boolean,
    ) {
      // One variable feeds both spellings of the key, `popup` and `popUp`, so they cannot
      // disagree. The booleans become '1' or '0'.
      const popFlag = popup ? '1' : '0';
      return this.post(
        '/app/chat/save-group-notification',
        {
          groupId,
          content,
          pinned: pinned ? '1' : '0',
          images: [...images],
          popup: popFlag,
          popUp: popFlag,
        },
        raw,
      );
    }

    /**
     * The whole argument may be omitted; `groupId` is then left out and just the paging keys are
     * sent, fixed at page 1 with 50 rows.
     */
    requestGroupNoticeList({ groupId }: { groupId?: string | null } = {}) {
      const query: JsonMap = {};
      if (given(groupId)) query.groupId = groupId;
      query.pageNum = 1;
      query.pageSize = 50;
      return this.get('/app/chat/group-notice-list', map, query);
    }

    submitGroupInvite(
      chatIds: readonly string[],
      groupId: string,
      { applyMessage }: { applyMessage?: string | null } = {},
    ) {
      const body: JsonMap = { groupId, chatIds: [...chatIds] };
      // An empty message counts as no message. 'Hi' is sent as both `applyMessage` and `message`;
      // '' adds neither key.
      if (nonEmpty(applyMessage)) {
        body.applyMessage = applyMessage;
        body.message = applyMessage;
      }
      return this.post('/app/chat/group-invite/submit', body, raw);
    }

    requestGroupInviteList() {
      return this.get('/app/chat/group-invite/list', map, { pageNum: 1, pageSize: 50 });
    }

    /**
     * The same number goes out as `inviteId` and `id`, here and in the reject call.
     */
    acceptGroupInvite(inviteId: number) {
      return this.post('/app/chat/group-invite/accept', { inviteId, id: inviteId }, raw);
    }

    rejectGroupInvite(inviteId: number) {
      return this.post('/app/chat/group-invite/reject', { inviteId, id: inviteId }, raw);
    }
  };
}
