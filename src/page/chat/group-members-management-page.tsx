import type { GroupInfoRecord } from '../../service/router/route-records';
import { PlaceholderPage } from '../placeholder-page';

export interface GroupMembersManagementPageProps {
  isKick: boolean;
  showMutedOnly: boolean;
  groupInfo: GroupInfoRecord;
}

export function GroupMembersManagementPage(props: GroupMembersManagementPageProps) {
  return <PlaceholderPage title="GroupMembersManagementPage" args={props} />;
}
