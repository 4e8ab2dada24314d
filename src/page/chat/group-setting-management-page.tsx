import type { ImGroupInfo } from '../../platform/im/types';
import { PlaceholderPage } from '../placeholder-page';

export interface GroupSettingManagementPageProps {
  groupInfo: ImGroupInfo;
}

export function GroupSettingManagementPage(props: GroupSettingManagementPageProps) {
  return <PlaceholderPage title="GroupSettingManagementPage" args={props} />;
}
