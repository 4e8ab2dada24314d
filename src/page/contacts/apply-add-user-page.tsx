import type { UserDataResp } from '../../service/data/user-data-resp';
import { PlaceholderPage } from '../placeholder-page';

export interface ApplyAddUserPageProps {
  /** The searched user to send the request to. */
  user?: UserDataResp;
  addSource: string;
}

export function ApplyAddUserPage(props: ApplyAddUserPageProps) {
  return <PlaceholderPage title="ApplyAddUserPage" args={props} />;
}
