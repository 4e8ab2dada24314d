import { ImGroupRole, type ImGroupInfo } from '../../platform/im/types';

export const MY_GROUP_TABS = ['全部群聊', '管理的群聊', '创建的群聊'] as const;

/** The joined groups a tab shows, in the order they were loaded. */
export function groupsOfTab(groups: readonly ImGroupInfo[], tab: number): ImGroupInfo[] {
  if (tab === 1) return groups.filter((g) => g.role === ImGroupRole.admin || g.role === ImGroupRole.owner);
  if (tab === 2) return groups.filter((g) => g.role === ImGroupRole.owner);
  return [...groups];
}
