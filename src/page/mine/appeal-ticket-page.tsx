import { PlaceholderPage } from '../placeholder-page';

export interface AppealTicketPageProps {
  type?: string;
  tab: number;
}

export function AppealTicketPage(props: AppealTicketPageProps) {
  return <PlaceholderPage title="AppealTicketPage" args={props} />;
}
