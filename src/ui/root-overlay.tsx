import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { useContainer } from '../container';
import { navigatorKeyProvider, OverlayState } from './overlay-host';
import './ui-kit.css';

/**
 * The root layer above every route: the global toast and the loading overlay render here. Mount it
 * once at the app root; while mounted it is the overlay that `navigatorKeyProvider` reaches.
 */
export function RootOverlay() {
  const container = useContainer();
  const [overlay] = useState(() => new OverlayState());
  useEffect(() => {
    const key = container.read(navigatorKeyProvider);
    key.overlay = overlay;
    return () => {
      if (key.overlay === overlay) key.overlay = null;
    };
  }, [container, overlay]);
  const entries = useStore(overlay.store);
  return (
    <div className="tl-root-overlay">
      {entries.map((entry) => (
        <div key={entry.id} className="tl-root-overlay-entry">
          {entry.content}
        </div>
      ))}
    </div>
  );
}
