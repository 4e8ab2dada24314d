import { PlaceholderPage } from '../placeholder-page';

export function QrScannerPage() {
  return <PlaceholderPage title="QrScannerPage" />;
}
