import { PlaceholderPage } from '../placeholder-page';

export interface NewDevicePendingScreenProps {
  time: number;
  loginAttemptId: string;
}

export function NewDevicePendingScreen(props: NewDevicePendingScreenProps) {
  return <PlaceholderPage title="NewDevicePendingScreen" args={props} />;
}
