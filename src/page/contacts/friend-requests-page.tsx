import { PlaceholderPage } from '../placeholder-page';

export function FriendRequestsPage() {
  return <PlaceholderPage title="FriendRequestsPage" />;
}
