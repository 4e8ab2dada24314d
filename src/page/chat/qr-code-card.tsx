import { PlaceholderPage } from '../placeholder-page';

export interface QRCodeCardProps {
  avatar?: string;
  title?: string;
  subtitle?: string;
  qrContent?: string;
  hint?: string;
  groupId?: string;
}

export function QRCodeCard(props: QRCodeCardProps) {
  return <PlaceholderPage title="QRCodeCard" args={props} />;
}
