import { PlaceholderPage } from '../placeholder-page';

export function FriendGroupManagementPage() {
  return <PlaceholderPage title="FriendGroupManagementPage" />;
}
