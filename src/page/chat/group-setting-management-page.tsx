import type { GroupInfoRecord } from '../../service/router/route-records';
import { PlaceholderPage } from '../placeholder-page';

export interface GroupSettingManagementPageProps {
  groupInfo: GroupInfoRecord;
}

export function GroupSettingManagementPage(props: GroupSettingManagementPageProps) {
  return <PlaceholderPage title="GroupSettingManagementPage" args={props} />;
}
