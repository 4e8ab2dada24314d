import { randomBytes } from 'node:crypto';
import type { ImOp } from '../../../src/platform/im/ops.ts';
import { ImCode } from '../../../src/platform/im/types.ts';
import type { Handlers, RelayCore } from '../core.ts';
import { fail, plain, text } from '../params.ts';

const GROUP_ID = /^[A-Za-z0-9_@.-]{1,64}$/;

type GroupOps = Extract<ImOp, `group.${string}`>;

export function groupHandlers(core: RelayCore): Handlers<GroupOps> {
  const { store } = core;
  const refuse = (op: string) => () => fail(ImCode.unavailable, `unsupported operation ${op}`);
  return {
    'group.create': (conn, p) => {
      const groupType =
        typeof p.groupType === 'string' && p.groupType ? text(p.groupType, 'groupType', 32) : 'Public';
      const groupName = text(p.groupName ?? '', 'groupName', 256);
      const requested = typeof p.groupID === 'string' && p.groupID ? p.groupID : undefined;
      if (requested !== undefined && !GROUP_ID.test(requested)) fail(ImCode.invalidParam, 'invalid group ID');
      const groupID = requested ?? `g${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
      if (store.group(groupID)) fail(ImCode.invalidParam, 'group exists');
      const list = Array.isArray(p.memberList)
        ? p.memberList.map(plain).filter((m) => m && typeof m.userID === 'string')
        : [];
      const now = Math.floor(core.now() / 1000);
      store.transaction(() => {
        const info: Record<string, unknown> = { groupName };
        for (const key of ['notification', 'introduction', 'faceUrl'] as const)
          if (typeof p[key] === 'string') info[key] = p[key];
        for (const key of ['groupAddOpt', 'approveOpt'] as const)
          if (p[key] === 0 || p[key] === 1 || p[key] === 2) info[key] = p[key];
        info.isAllMuted = p.isAllMuted === true;
        store.insertGroup({
          group_id: groupID,
          group_type: groupType,
          info: JSON.stringify(info),
          owner: conn.userID,
          create_time: now,
        });
        store.addMember(groupID, conn.userID, 400, now);
        for (const m of list) {
          const userID = m!.userID as string;
          if (userID === conn.userID || userID === core.settings.imSystemUser || !store.profile(userID))
            continue;
          store.addMember(groupID, userID, m!.role === 300 ? 300 : 200, now);
        }
      });
      return groupID;
    },
    'group.getMembers': refuse('group.getMembers'),
    'group.getMembersInfo': refuse('group.getMembersInfo'),
    'group.getGroupsInfo': refuse('group.getGroupsInfo'),
    'group.getJoined': refuse('group.getJoined'),
    'group.invite': refuse('group.invite'),
    'group.join': refuse('group.join'),
    'group.kick': refuse('group.kick'),
    'group.muteMember': refuse('group.muteMember'),
    'group.muteAll': refuse('group.muteAll'),
    'group.setMemberRole': refuse('group.setMemberRole'),
    'group.transferOwner': refuse('group.transferOwner'),
    'group.setMemberInfo': refuse('group.setMemberInfo'),
    'group.setInfo': refuse('group.setInfo'),
    'group.getApplications': refuse('group.getApplications'),
    'group.acceptApplication': refuse('group.acceptApplication'),
    'group.refuseApplication': refuse('group.refuseApplication'),
    'group.quit': refuse('group.quit'),
    'group.dismiss': refuse('group.dismiss'),
  };
}
