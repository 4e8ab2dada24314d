import { PlaceholderPage } from '../placeholder-page';

export interface ResetPasswordScreenProps {
  isFromSettings: boolean;
}

export function ResetPasswordScreen(props: ResetPasswordScreenProps) {
  return <PlaceholderPage title="ResetPasswordScreen" args={props} />;
}
