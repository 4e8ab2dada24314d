import { PlaceholderPage } from '../placeholder-page';

export interface WebViewPageProps {
  url: string;
  title: string;
}

export function WebViewPage(props: WebViewPageProps) {
  return <PlaceholderPage title="WebViewPage" args={props} />;
}
