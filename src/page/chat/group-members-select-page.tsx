import { PlaceholderPage } from '../placeholder-page';

export interface GroupMembersSelectPageProps {
  groupId: string;
  single: boolean;
  title?: string;
}

export function GroupMembersSelectPage(props: GroupMembersSelectPageProps) {
  return <PlaceholderPage title="GroupMembersSelectPage" args={props} />;
}
