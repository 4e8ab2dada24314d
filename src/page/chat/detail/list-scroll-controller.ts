import type { VirtuosoHandle } from 'react-virtuoso';
import type { ChatScrollController } from '../../../service/im/message-notifier';

/**
 * The open chat's list as the open-chat state sees it: offsets count from the newest message at the
 * bottom, indices from the newest message (0) upwards, while the list itself runs oldest first.
 */
export class ListScrollController implements ChatScrollController {
  private element: HTMLElement | null = null;
  private handle: VirtuosoHandle | null = null;
  private count = 0;
  /** A row to show that the list has not drawn yet; the list takes it once it holds the row. */
  private pendingJump: number | null = null;
  private jumpListener: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly onScroll = () => {
    for (const listener of this.listeners) listener();
  };

  bindElement(element: HTMLElement | null): void {
    if (this.element === element) return;
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
  }

  bindHandle(handle: VirtuosoHandle | null, count: number): void {
    this.handle = handle;
    this.count = count;
  }

  /** The list redraws when a jump is asked for. */
  onJump(listener: () => void): () => void {
    this.jumpListener = listener;
    return () => {
      if (this.jumpListener === listener) this.jumpListener = null;
    };
  }

  /** The position, oldest first, of the row to jump to, once the list of `count` rows holds it. */
  takeJump(count: number): number | null {
    const index = this.pendingJump;
    if (index === null || index >= count) return null;
    this.pendingJump = null;
    return count - 1 - index;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get attached(): boolean {
    return this.element?.isConnected === true;
  }

  get maxScrollExtent(): number {
    const e = this.element;
    return e ? Math.max(0, e.scrollHeight - e.clientHeight) : 0;
  }

  /** Distance from the bottom; the last pixel or so that a smooth scroll leaves counts as there. */
  get offset(): number {
    const e = this.element;
    if (!e) return 0;
    const distance = this.maxScrollExtent - e.scrollTop;
    return distance < 2 ? 0 : distance;
  }

  /**
   * The rows put in front are not measured yet and the list is still moving to keep its place
   * for them, so a scroll would land elsewhere; the list is laid out anew at the row instead.
   */
  jumpToIndex(index: number): void {
    this.pendingJump = index;
    this.jumpListener?.();
  }

  scrollToIndex(index: number, durationMs: number): void {
    const handle = this.handle;
    if (!handle || this.count === 0) return;
    const target = Math.min(Math.max(this.count - 1 - index, 0), this.count - 1);
    const behavior = durationMs > 0 ? 'smooth' : 'auto';
    if (index === 0) handle.scrollToIndex({ index: 'LAST', align: 'end', behavior });
    else handle.scrollToIndex({ index: target, align: 'center', behavior });
  }
}
