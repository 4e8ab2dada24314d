import { PlaceholderPage } from '../placeholder-page';

export function ModernSearchPage() {
  return <PlaceholderPage title="ModernSearchPage" />;
}
