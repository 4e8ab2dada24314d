import { PlaceholderPage } from '../placeholder-page';

export function GroupNotificationPage() {
  return <PlaceholderPage title="GroupNotificationPage" />;
}
