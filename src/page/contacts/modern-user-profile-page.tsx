import { PlaceholderPage } from '../placeholder-page';

export interface ModernUserProfilePageProps {
  source: string;
  userId: string;
  groupId?: string;
}

export function ModernUserProfilePage(props: ModernUserProfilePageProps) {
  return <PlaceholderPage title="ModernUserProfilePage" args={props} />;
}
