import { useEffect, useRef } from 'react';
import { provider, type AppContainer } from '../container';
import { log } from '../util/log';
import { pushBackHandler } from './back-action';
import { navigatorKeyProvider } from './overlay-host';
import './ui-kit.css';

/** The app-wide blocking veil. Shows are not counted: one `hide` clears any number of `show`s. */
export class LoadingService {
  private entry: number | null = null;

  constructor(private readonly container: AppContainer) {}

  get isShowing(): boolean {
    return this.entry !== null;
  }

  show = (message: string): void => {
    this.hide();
    const overlay = this.container.read(navigatorKeyProvider).overlay;
    if (!overlay) {
      log.warn('Loading 弹出失败：未找到可用的根 Overlay 实例。');
      return;
    }
    this.entry = overlay.insert(<LoadingWidget message={message} />);
  };

  hide = (): void => {
    if (this.entry !== null) this.container.read(navigatorKeyProvider).overlay?.remove(this.entry);
    this.entry = null;
  };
}

export const globalLoadingProvider = provider('globalLoadingProvider', (c) => new LoadingService(c));

const swallow = (event: { stopPropagation(): void; preventDefault(): void }) => {
  event.stopPropagation();
  event.preventDefault();
};

export function LoadingWidget({ message }: { message: string }) {
  // The back action is refused while the veil is up.
  useEffect(() => pushBackHandler(() => true), []);
  const veil = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // React's wheel and touch listeners are passive; these must be able to stop the scroll.
    const node = veil.current;
    if (!node) return;
    const stop = (event: Event) => event.preventDefault();
    node.addEventListener('wheel', stop, { passive: false });
    node.addEventListener('touchmove', stop, { passive: false });
    // Keys must not reach a control beneath either.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    return () => {
      node.removeEventListener('wheel', stop);
      node.removeEventListener('touchmove', stop);
    };
  }, []);
  return (
    <div
      ref={veil}
      className="tl-loading-veil"
      data-testid="loading-veil"
      onClick={swallow}
      onPointerDown={swallow}
    >
      <div className="tl-loading-box">
        <span className="tl-loading-spinner" role="progressbar" />
        <span className="tl-loading-text">{message}</span>
      </div>
    </div>
  );
}
