/*
 * Shows a short message in the app's overlay and takes it away after two seconds. Each call to
 * show cancels the previous timer, removes the previous overlay entry, publishes the new toast in
 * the store and inserts a ToastWidget; the timer later removes the entry and clears the store. The
 * store holds the toast as data, while entry and timer track what has to be undone.
 */
import type { ComponentType } from 'react';
import { createStore } from 'zustand/vanilla';
import { provider, type AppContainer } from '../container';
import { log } from '../util/log';
import { CheckCircleOutlineIcon, ErrorIcon, InfoOutlineIcon, WarningIcon, type IconProps } from './icons';
import { navigatorKeyProvider } from './overlay-host';
import './ui-kit.css';

export enum ToastType {
  success = 'success',
  info = 'info',
  warning = 'warning',
  error = 'error',
}

export interface ToastMessage {
  readonly message: string;
  readonly type: ToastType;
  readonly duration: number;
}

const TOAST_DURATION_MS = 2000;

const LOOK: Record<ToastType, { color: string; Icon: ComponentType<IconProps> }> = {
  [ToastType.success]: { color: '#2EC17C', Icon: CheckCircleOutlineIcon },
  [ToastType.info]: { color: '#4F46E5', Icon: InfoOutlineIcon },
  [ToastType.warning]: { color: '#FF9F0A', Icon: WarningIcon },
  [ToastType.error]: { color: '#E53E3E', Icon: ErrorIcon },
};

/** The one toast of the app: a new toast replaces the one showing. */
export class GlobalToastNotifier {
  readonly store = createStore<ToastMessage | null>(() => null);
  private timer: ReturnType<typeof setTimeout> | null = null;
  private entry: number | null = null;

  constructor(private readonly container: AppContainer) {}

  get state(): ToastMessage | null {
    return this.store.getState();
  }

  show = (message: string, type: ToastType): void => {
    // The old timer has to go first: left running, one started 1500 ms ago would take the new
    // toast away after only 500 ms.
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    this._dismissOverlay();
    const toast: ToastMessage = { message, type, duration: TOAST_DURATION_MS };
    this.store.setState(toast, true);

    const overlay = this.container.read(navigatorKeyProvider).overlay;
    if (!overlay) {
      log.warn('Toast 弹出失败：未找到可用的根 Overlay 实例。');
      return;
    }
    this.entry = overlay.insert(<ToastWidget message={message} type={type} />);
    this.timer = setTimeout(() => {
      this.timer = null;
      this._dismissOverlay();
      this.store.setState(null, true);
    }, toast.duration);
  };

  _dismissOverlay(): void {
    // With no entry there is nothing to remove, so calling this before the first toast or twice in
    // a row does nothing.
    if (this.entry === null) return;
    this.container.read(navigatorKeyProvider).overlay?.remove(this.entry);
    this.entry = null;
  }
}

export const globalToastProvider = provider('globalToastProvider', (c) => new GlobalToastNotifier(c));

export function ToastWidget({ message, type }: { message: string; type: ToastType }) {
  // The icon is white on a box of its type's color. The same color goes into --icon-cut, which the
  // warning and error icons use for the mark inside their white shape.
  const { color, Icon } = LOOK[type];
  return (
    <div className="tl-toast-band" data-toast-type={type}>
      <div
        className="tl-toast-box"
        role="status"
        style={{ background: hexWithAlpha(color, 0.9), ['--icon-cut' as string]: color }}
      >
        <Icon size={22} color="#fff" />
        <span className="tl-toast-text">{message}</span>
      </div>
    </div>
  );
}

function hexWithAlpha(hex: string, alpha: number): string {
  // Reads the six digits after the # as one number and shifts each channel out: #2EC17C gives 46,
  // 193 and 124. A three-digit color would come out wrong.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}
