import { PlaceholderPage } from '../placeholder-page';

export interface DeviceAuthSheetProps {
  /** The approval request as it arrived: an IM payload or a scanned ticket. */
  payload?: unknown;
}

export function DeviceAuthSheet(props: DeviceAuthSheetProps) {
  return <PlaceholderPage title="DeviceAuthSheet" args={props} />;
}
