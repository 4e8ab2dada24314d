import { PlaceholderPage } from '../placeholder-page';

export function BlackPage() {
  return <PlaceholderPage title="BlackPage" />;
}
