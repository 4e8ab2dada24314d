import { PlaceholderPage } from '../placeholder-page';

export interface CodeAuthScreenProps {
  loginAttemptId: string;
}

export function CodeAuthScreen(props: CodeAuthScreenProps) {
  return <PlaceholderPage title="CodeAuthScreen" args={props} />;
}
