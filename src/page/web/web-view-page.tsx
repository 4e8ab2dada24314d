import { useMemo, useRef, useState } from 'react';
import { backPastFrames, reloadFrame } from '../../platform/web-view';
import { useAppNavigator } from '../../service/router/route-extra';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { RefreshIcon } from '../../ui/tool-icons';
import { frameSandbox, loadableAddress } from './web-address';
import './web-view-page.css';

export interface WebViewPageProps {
  url: string;
  title: string;
}

/** One web address inside the app, under a title bar. */
export function WebViewPage({ url, title }: WebViewPageProps) {
  const navigator = useAppNavigator();
  const address = useMemo(() => loadableAddress(url), [url]);
  const frame = useRef<HTMLIFrameElement>(null);
  // Bumped to load the first address again when the frame's own document cannot be reloaded.
  const [generation, setGeneration] = useState(0);

  const reload = () => {
    if (frame.current && reloadFrame(frame.current)) return;
    setGeneration((g) => g + 1);
  };

  // The arrow closes the page whatever the frame's history holds.
  const close = () => {
    if (!backPastFrames()) void navigator.pop();
  };

  const actions = (
    <button type="button" className="web-refresh" aria-label="刷新" onClick={reload}>
      <RefreshIcon size={20} color="#1d2129" />
    </button>
  );

  return (
    <div className="web-page" data-page="WebViewPage">
      <RootScaffold
        appBar={TitleView.build(title, { actions, onPressed: close })}
        body={
          address && (
            <iframe
              key={generation}
              ref={frame}
              className="web-frame"
              title={title}
              src={address.href}
              sandbox={frameSandbox(address, window.location.origin)}
              referrerPolicy="no-referrer"
            />
          )
        }
      />
    </div>
  );
}
