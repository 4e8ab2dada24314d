import { PlaceholderPage } from '../placeholder-page';

export function RegistrationSuccessScreen() {
  return <PlaceholderPage title="RegistrationSuccessScreen" />;
}
