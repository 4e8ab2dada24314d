import type { GroupInviteNotification } from '../../service/im/group-invite-notification';
import { PlaceholderPage } from '../placeholder-page';

export interface GroupApplicationItemPageProps {
  invitations: GroupInviteNotification[];
  name: string;
}

export function GroupApplicationItemPage(props: GroupApplicationItemPageProps) {
  return <PlaceholderPage title="GroupApplicationItemPage" args={props} />;
}
