import { PlaceholderPage } from '../placeholder-page';

export function GroupManagementPage() {
  return <PlaceholderPage title="GroupManagementPage" />;
}
