import { PlaceholderPage } from '../placeholder-page';

export interface NoticeListScreenProps {
  groupId: string;
  canPublish: boolean;
}

export function NoticeListScreen(props: NoticeListScreenProps) {
  return <PlaceholderPage title="NoticeListScreen" args={props} />;
}
