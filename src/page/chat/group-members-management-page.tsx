import type { ImGroupInfo } from '../../platform/im/types';
import { PlaceholderPage } from '../placeholder-page';

export interface GroupMembersManagementPageProps {
  isKick: boolean;
  showMutedOnly: boolean;
  groupInfo: ImGroupInfo;
}

export function GroupMembersManagementPage(props: GroupMembersManagementPageProps) {
  return <PlaceholderPage title="GroupMembersManagementPage" args={props} />;
}
