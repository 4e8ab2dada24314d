import type { ChatScrollController } from '../../../service/im/message-notifier';

/** What the drawn list lends its controller. */
export interface ChatListView {
  readonly element: HTMLElement;
  /** Scrolls so the row (newest first) shows: the newest at the bottom, any other in the middle. */
  scrollToIndex(index: number, durationMs: number): void;
}

/**
 * The open chat's list as the open-chat state sees it: offsets count from the newest message at the
 * bottom, indices from the newest message (0) upwards. The list reports where it is on each scroll,
 * so reading the offset never makes the browser lay the page out.
 */
export class ListScrollController implements ChatScrollController {
  private view: ChatListView | null = null;
  private distance = 0;
  private extent = 0;
  /** A row to show that the list has not drawn yet; the list takes it once it holds the row. */
  private pendingJump: number | null = null;
  private jumpListener: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  bindView(view: ChatListView | null): void {
    this.view = view;
  }

  /**
   * Where the list is: `distance` from the bottom, at most `extent`. The listeners hear of it when
   * the list scrolled, not when only its rows changed.
   */
  scrolled(distance: number, extent: number, notify: boolean): void {
    this.distance = distance;
    this.extent = extent;
    if (notify) for (const listener of this.listeners) listener();
  }

  /** The list redraws when a jump is asked for. */
  onJump(listener: () => void): () => void {
    this.jumpListener = listener;
    return () => {
      if (this.jumpListener === listener) this.jumpListener = null;
    };
  }

  /** The row (newest first) to jump to, once the list of `count` rows holds it. */
  takeJump(count: number): number | null {
    const index = this.pendingJump;
    if (index === null || index >= count) return null;
    this.pendingJump = null;
    return index;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get attached(): boolean {
    return this.view?.element.isConnected === true;
  }

  get maxScrollExtent(): number {
    return this.view ? this.extent : 0;
  }

  /** Distance from the bottom; the last pixel or so that a smooth scroll leaves counts as there. */
  get offset(): number {
    if (!this.view) return 0;
    return this.distance < 2 ? 0 : this.distance;
  }

  /**
   * The rows put in front are not measured yet, so a scroll would land elsewhere; the list is
   * laid out anew at the row instead.
   */
  jumpToIndex(index: number): void {
    this.pendingJump = index;
    this.jumpListener?.();
  }

  scrollToIndex(index: number, durationMs: number): void {
    this.view?.scrollToIndex(index, durationMs);
  }
}
