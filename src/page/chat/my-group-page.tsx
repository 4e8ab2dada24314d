import { PlaceholderPage } from '../placeholder-page';

export function MyGroupPage() {
  return <PlaceholderPage title="MyGroupPage" />;
}
