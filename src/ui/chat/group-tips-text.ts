/*
 * Turns a group tip into the one Chinese sentence shown for it in the chat. The operator and the
 * joined names of the members concerned are worked out first, and the tip's type then picks the
 * sentence. A type 7 tip carries a list of changes, each of which becomes a clause of its own.
 * Codes without a sentence give an empty string, while null is kept for type 0, so a caller can
 * tell the two apart.
 */
import { GroupMemberInfoNameExtension } from '../../interface/name-extension';
import type { ImGroupChangeInfo, ImGroupTipsElem } from '../../platform/im/types';
import { AppUtil } from '../../util/app-util';

const nameOf = (member: Parameters<typeof GroupMemberInfoNameExtension.getName>[0]) =>
  GroupMemberInfoNameExtension.getName(member);

const quoted = (value: string | undefined) => `"${value ?? ''}"`;

function changeClause(operator: string, change: ImGroupChangeInfo): string {
  switch (change.type) {
    case 1:
      return `${operator} 修改群名为 ${quoted(change.value)}`;
    case 2:
      return `${operator} 修改群简介为 ${quoted(change.value)}`;
    case 3:
      return `${operator} 修改了群公告 ${quoted(change.value)}`;
    case 4:
      return `${operator} 更新了群头像`;
    case 5:
      return `${operator} 将群主转让给了 ${quoted(change.value)}`;
    case 8:
      return change.boolValue ? `${operator} 开启了全员禁言` : `${operator} 关闭了全员禁言`;
    case 12:
      switch (change.intValue) {
        case 0:
          return `${operator} 禁止成员邀请好友进群`;
        case 1:
          return `${operator} 开启成员邀请好友进群, 需管理审核。`;
        case 2:
          return `${operator} 开启成员邀请好友进群`;
        default:
          return '';
      }
    default:
      return '';
  }
}

/**
 * The sentence of a group tip; null for a tip that takes no space (type 0). The operator reads "你"
 * when it is the viewer; the members concerned never do.
 */
export function groupTipsText(tips: ImGroupTipsElem, myChatId: string): string | null {
  const op = tips.opMember;
  // An empty viewer ID matches nobody; without that test an operator whose ID is also empty would
  // read "你".
  const operator = op && myChatId !== '' && op.userID === myChatId ? '你' : op ? nameOf(op) : '';
  const members = tips.memberList ?? [];
  const names = members.map(nameOf).join('、');
  switch (tips.type) {
    case 0:
      return null;
    case 1:
      return `${names} 进入群聊`;
    case 2:
      return `${operator} 邀请了 ${names} 进入群聊`;
    case 3:
      return `${operator} 退出了群聊`;
    case 4:
      return `${operator} 将 ${names} 踢出了群聊`;
    case 5:
      return `${operator} 将 ${names} 设置为管理员`;
    case 6:
      return `${operator} 取消了 ${names} 的管理员身份`;
    case 7:
      return (tips.groupChangeInfoList ?? []).map((change) => changeClause(operator, change)).join('');
    case 8: {
      const changes = tips.memberChangeInfoList ?? [];
      // Members and changes are paired by index, which only works for lists of equal length.
      // Otherwise one sentence names everybody and takes the mute time of the first change.
      if (members.length > 0 && members.length === changes.length) {
        return members
          .map((m, i) => `${nameOf(m)} 被${AppUtil.muteSecondsToLabel(changes[i]?.muteTime)}`)
          .join('、');
      }
      return `${names} 被${AppUtil.muteSecondsToLabel(changes[0]?.muteTime)}`;
    }
    case 9:
      return '话题消息';
    case 10:
      return `${operator} 置顶了一条消息`;
    case 11:
      return `${operator} 取消置顶消息`;
    default:
      return '';
  }
}
