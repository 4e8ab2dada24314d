import { PlaceholderPage } from '../placeholder-page';

export interface ReportUserPageProps {
  userId?: string;
  nickname?: string;
  faceUrl?: string;
  groupId?: string;
}

export function ReportUserPage(props: ReportUserPageProps) {
  return <PlaceholderPage title="ReportUserPage" args={props} />;
}
