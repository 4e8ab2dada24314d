import { PlaceholderPage } from '../placeholder-page';

export interface MergerMessageViewProps {
  message: object;
}

export function MergerMessageView(props: MergerMessageViewProps) {
  return <PlaceholderPage title="MergerMessageView" args={props} />;
}
