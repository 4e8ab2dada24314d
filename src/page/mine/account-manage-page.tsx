import { PlaceholderPage } from '../placeholder-page';

export function AccountManagePage() {
  return <PlaceholderPage title="AccountManagePage" />;
}
