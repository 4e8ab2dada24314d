import { PlaceholderPage } from '../placeholder-page';

export interface SelectTargetPageProps {
  isMultiSelect: boolean;
  canSelectConversation: boolean;
  onlyConversation: boolean;
  title: string;
  minSelectCount: number;
  /** Listed but not pickable. */
  unpickableUserIds: string[];
  selectedUserId?: string;
}

export function SelectTargetPage(props: SelectTargetPageProps) {
  return <PlaceholderPage title="SelectTargetPage" args={props} />;
}
