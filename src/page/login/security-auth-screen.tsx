import { PlaceholderPage } from '../placeholder-page';

export function SecurityAuthScreen() {
  return <PlaceholderPage title="SecurityAuthScreen" />;
}
