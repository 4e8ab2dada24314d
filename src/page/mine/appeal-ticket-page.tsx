import { RootScaffold, TitleView } from '../../ui/common-views';
import { PlaceholderPage } from '../placeholder-page';

export interface AppealTicketPageProps {
  type?: string;
  tab: number;
}

/** Until the appeal tickets are built: their title bar, so the back arrow leads out. */
export function AppealTicketPage(props: AppealTicketPageProps) {
  return (
    <RootScaffold
      backgroundColor="#F5F6FA"
      appBar={TitleView.build('账号申诉')}
      body={<PlaceholderPage title="AppealTicketPage" args={props} />}
    />
  );
}
