import { PlaceholderPage } from '../placeholder-page';

export function AddSearchPage() {
  return <PlaceholderPage title="AddSearchPage" />;
}
