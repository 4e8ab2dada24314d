import { PlaceholderPage } from '../placeholder-page';

export interface GroupBlackPageProps {
  groupId: string;
}

export function GroupBlackPage(props: GroupBlackPageProps) {
  return <PlaceholderPage title="GroupBlackPage" args={props} />;
}
