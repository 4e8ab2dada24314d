import { PlaceholderPage } from '../placeholder-page';

export interface AuthLoginPageProps {
  loginAttemptId: string;
}

export function AuthLoginPage(props: AuthLoginPageProps) {
  return <PlaceholderPage title="AuthLoginPage" args={props} />;
}
