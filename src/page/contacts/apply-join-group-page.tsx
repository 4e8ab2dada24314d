import { PlaceholderPage } from '../placeholder-page';

export interface ApplyJoinGroupPageProps {
  groupId: string;
  groupName: string;
  avatar?: string;
  memberCount?: number;
}

export function ApplyJoinGroupPage(props: ApplyJoinGroupPageProps) {
  return <PlaceholderPage title="ApplyJoinGroupPage" args={props} />;
}
