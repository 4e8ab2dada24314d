import { PlaceholderPage } from '../placeholder-page';

export function CameraCapturePage() {
  return <PlaceholderPage title="CameraCapturePage" />;
}
