import { PlaceholderPage } from '../placeholder-page';

export function FriendGroupPage() {
  return <PlaceholderPage title="FriendGroupPage" />;
}
