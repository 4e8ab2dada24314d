import { PlaceholderPage } from '../placeholder-page';

export function ImHomePage() {
  return <PlaceholderPage title="ImHomePage" />;
}
