import { PlaceholderPage } from '../placeholder-page';

export interface FileDetailScreenProps {
  fileName: string;
  fileSize: string;
  url: string;
}

export function FileDetailScreen(props: FileDetailScreenProps) {
  return <PlaceholderPage title="FileDetailScreen" args={props} />;
}
