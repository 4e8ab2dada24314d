import { memo, useCallback, useEffect, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { ChatMessage } from '../../../interface/chat-message';
import { BottomUpLayout } from './bottom-up-layout';
import type { ListScrollController } from './list-scroll-controller';

export interface ChatMessageListProps {
  /** Newest first, as the open-chat state holds them. */
  messages: readonly ChatMessage[];
  controller: ListScrollController;
  /** Kept across renders: a new function draws every row again. */
  renderRow: (row: ChatMessage) => ReactNode;
}

/** What a text row takes; rows are measured once drawn, this only places those not drawn yet. */
const ROW_HEIGHT_GUESS = 64;
/** Room above the oldest and below the newest row. */
const EDGE = 8;
/** Rows drawn beyond the visible part: above, where reading goes, and below. */
const AHEAD_ABOVE = 400;
const AHEAD_BELOW = 200;
/**
 * Rows this close to the visible part count as showing: the rows that show are found by guessed
 * heights until drawn, and rows shorter than the guess would leave the far edge bare for a frame.
 */
const SHOWN_MARGIN = 96;
/** This close to the newest message the list stays with it as rows come and change. */
const AT_BOTTOM = 2;
/** The visible height taken until the list has measured itself (no layout, as in tests). */
const UNMEASURED_HEIGHT = 812;
/**
 * Time a frame may spend drawing the rows ahead of the visible part. Rows beyond it show as plain
 * room of their height and are drawn in the next frames, nearest to the visible part first; rows
 * that show are drawn in the frame they come in, whatever they cost.
 */
const DRAW_BUDGET_MS = 6;

const RELEASE_EVENTS = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

const keyOf = (row: ChatMessage, index: number) => row.message.msgID || row.message.id || `#${index}`;

/** Where a row sits against the bottom of the visible part, to put it back there after a change. */
interface Anchor {
  key: string;
  gap: number;
}

/** The list's own bookkeeping; it lives as long as the list, also while its page is covered. */
class ListState {
  readonly layout = new BottomUpLayout(ROW_HEIGHT_GUESS);
  messages: readonly ChatMessage[] | null = null;
  /** How far the visible part's bottom is above the newest row's; the scroller's offset, negated. */
  distance = 0;
  /** The visible height, once measured. */
  viewport = 0;
  /** The first frame draws only what shows; rows beyond come a frame later. */
  ahead = false;
  /** Rows drawn in full; the others in range are room of their height. */
  real = new Set<string>();
  /** What one full row took to draw lately, to size the next frame's share. */
  rowCostMs = 2;
  /**
   * Drawing time the frames have earned and not spent: a row dearer than one frame's budget waits
   * until enough frames went by, so no frame spends more than its share.
   */
  credit = 0;
  /** The next frame's drawing, once asked for. */
  frame = 0;
  /** Brings the drawn rows up to the offset and draws the next share of the waiting ones. */
  draw: () => void = () => undefined;
  /** False where nothing has a size (no layout engine): rows are drawn at a taken height. */
  measurable = true;
  /** A row that was jumped or scrolled to stays in place while rows around it get measured. */
  pinned: string | null = null;
  animation: number | null = null;
  /** The list has moved its offset and the scroller has to follow. */
  moved = false;
  drawn = { first: -1, last: -1 };
  /** This commit draws the list's first rows. */
  firstRows = false;
  /** The room below the drawn rows, as last drawn. */
  newer = 0;
  /**
   * The part of the offset the scroller could not take (it keeps whole pixels): the rows sit this
   * much lower, so a row kept in place stays there to the fraction of a pixel.
   */
  lift = 0;
  readonly rows = new Map<Element, string>();
  observer: ResizeObserver | null = null;

  get height(): number {
    return this.viewport || UNMEASURED_HEIGHT;
  }

  get extent(): number {
    return Math.max(0, this.layout.total + 2 * EDGE - this.height);
  }

  get following(): boolean {
    return this.distance < AT_BOTTOM && this.pinned === null && this.animation === null;
  }

  range(ahead = this.ahead): { first: number; last: number } {
    const below = ahead ? AHEAD_BELOW : SHOWN_MARGIN;
    const above = ahead ? AHEAD_ABOVE : SHOWN_MARGIN;
    return {
      first: this.layout.rowAt(this.distance - below - EDGE),
      last: this.layout.rowAt(this.distance + this.height + above - EDGE),
    };
  }

  /**
   * Rows ahead of the visible part still waiting to be drawn, nearest to it first; the rows that
   * show are drawn anyway.
   */
  waiting({ first, last } = this.drawn): number[] {
    const middle = this.distance + this.height / 2 - EDGE;
    const shown = this.range(false);
    const rows: number[] = [];
    for (let i = first; i >= 0 && i <= last; i++) {
      if (i >= shown.first && i <= shown.last) continue;
      if (!this.real.has(this.layout.keyAt(i))) rows.push(i);
    }
    const away = (i: number) => Math.abs(this.layout.bottomOf(i) + this.layout.heightOf(i) / 2 - middle);
    return rows.sort((a, b) => away(a) - away(b));
  }

  /**
   * The row the visible part keeps in place: a row jumped to, else the lowest drawn row wholly
   * above the bottom edge. Rows below it (the one cut by the edge, rows not drawn yet) may still
   * change their height without moving what shows above them.
   */
  anchor(): Anchor | null {
    if (this.layout.count === 0) return null;
    const pinned = this.pinned === null ? undefined : this.layout.indexOf(this.pinned);
    const index = pinned ?? this.lowestShownRow();
    return { key: this.layout.keyAt(index), gap: EDGE + this.layout.bottomOf(index) - this.distance };
  }

  private lowestShownRow(): number {
    const edge = this.distance - EDGE;
    const top = edge + this.height;
    let index = this.layout.rowAt(edge);
    if (this.layout.bottomOf(index) < edge && index + 1 < this.layout.count) index++;
    // a row that shows without being drawn (its turn has not come) gets its real height yet
    while (
      index + 1 < this.layout.count &&
      this.layout.bottomOf(index + 1) < top &&
      !this.real.has(this.layout.keyAt(index))
    )
      index++;
    return index;
  }

  /** The offset that puts the anchor's row back where it was. */
  restore(anchor: Anchor): number {
    const index = this.layout.indexOf(anchor.key);
    if (index === undefined) return this.distance;
    return this.clamp(EDGE + this.layout.bottomOf(index) - anchor.gap);
  }

  /** The offset that shows row `index` in the middle, or the newest at the bottom. */
  offsetFor(index: number): number {
    if (index <= 0) return 0;
    const middle = EDGE + this.layout.bottomOf(index) + this.layout.heightOf(index) / 2;
    return this.clamp(middle - this.height / 2);
  }

  clamp(distance: number): number {
    return Math.min(Math.max(0, distance), this.extent);
  }

  /** The padding under the drawn rows: the room of the rows below them, less the lift. */
  get paddingBelow(): number {
    return EDGE + this.newer - this.lift;
  }

  /** Scrolls `element` to the offset; the fraction it cannot take moves the rows instead. */
  scrollTo(element: HTMLElement): void {
    element.scrollTop = -this.distance;
    const lift = this.distance - Math.max(0, -element.scrollTop);
    if (lift === this.lift) return;
    this.lift = lift;
    const rows = element.firstElementChild as HTMLElement | null;
    if (rows) rows.style.paddingBottom = `${this.paddingBelow}px`;
  }

  stopAnimation(): void {
    if (this.animation !== null) cancelAnimationFrame(this.animation);
    this.animation = null;
  }

  /** Scroll events come just before the frame's callbacks: the rows follow in that same frame. */
  drawInFrame(): void {
    this.frame ||= requestAnimationFrame(() => {
      this.frame = 0;
      this.draw();
    });
  }

  stopDrawing(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}

interface RowProps {
  row: ChatMessage;
  /** Drawn in full, or room of `height` (0 once drawn) until its turn comes. */
  real: boolean;
  height: number;
  rowKey: string;
  /** Rows are changed in place: the row's revision tells a changed one from the others. */
  revision: number;
  renderRow: ChatMessageListProps['renderRow'];
  state: ListState;
}

/** Rows already drawn are drawn again only when they changed, not on scrolling or a new list. */
const Row = memo(function Row({ row, real, height, rowKey, renderRow, state }: RowProps) {
  const measured = useCallback(
    (element: HTMLDivElement) => {
      if (!real) return;
      state.rows.set(element, rowKey);
      state.observer?.observe(element);
      return () => {
        state.rows.delete(element);
        state.observer?.unobserve(element);
      };
    },
    [real, rowKey, state],
  );
  if (!real) return <div className="chat-list-row chat-list-waiting" style={{ height }} />;
  return (
    <div className="chat-list-row" ref={measured}>
      {renderRow(row)}
    </div>
  );
});

/**
 * The open chat's messages, newest at the bottom. The scroller runs bottom up (a reversed
 * column), so it opens at the newest row, keeps it in view when the space shrinks (keyboard), and
 * rows put in front never move what is on screen. Only the rows near the visible part are drawn;
 * the others are room of their measured or guessed height.
 */
export function ChatMessageList({ messages, controller, renderRow }: ChatMessageListProps) {
  const stateRef = useRef<ListState | null>(null);
  stateRef.current ??= new ListState();
  const state = stateRef.current;
  const scroller = useRef<HTMLDivElement | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  if (state.messages !== messages) {
    const anchor = state.following ? null : state.anchor();
    state.layout.setKeys(messages.map(keyOf));
    state.messages = messages;
    // scrolled up, a row that came in below (or went) leaves the rows on screen where they are
    if (anchor) {
      const distance = state.restore(anchor);
      state.moved ||= distance !== state.distance;
      state.distance = distance;
    }
  }
  const jump = controller.takeJump(messages.length);
  if (jump !== null) {
    state.stopAnimation();
    state.pinned = state.layout.keyAt(jump);
    state.distance = state.offsetFor(jump);
    state.moved = true;
  }
  // nothing is drawn before the list knows its height: the first rows drawn are the ones that show
  const range = messages.length > 0 && (state.viewport > 0 || !state.measurable) ? state.range() : null;
  state.firstRows = range !== null && state.drawn.first < 0;
  state.drawn = range ?? { first: -1, last: -1 };

  useEffect(() => controller.onJump(redraw), [controller]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    if (state.moved) {
      state.moved = false;
      state.scrollTo(element);
    }
    controller.scrolled(state.distance, state.extent, false);
    if (state.ahead && state.waiting().length > 0) {
      // the frame that paints the first rows draws only them; the rows ahead come a frame later
      if (state.firstRows)
        state.frame ||= requestAnimationFrame(() => {
          state.frame = 0;
          state.drawInFrame();
        });
      else state.drawInFrame();
    }
    state.firstRows = false;
  });

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // one commit a frame: the range follows the offset, and a share of the waiting rows is drawn
    state.draw = () => {
      state.stopDrawing();
      const next = state.range();
      const moved = next.first !== state.drawn.first || next.last !== state.drawn.last;
      const waiting = state.ahead ? state.waiting(next) : [];
      state.credit =
        waiting.length === 0
          ? 0
          : Math.min(state.credit + DRAW_BUDGET_MS, Math.max(DRAW_BUDGET_MS, state.rowCostMs));
      const share = Math.min(waiting.length, Math.floor(state.credit / state.rowCostMs));
      if (share === 0 && waiting.length > 0) state.drawInFrame();
      const shown = state.range(false);
      let drawing = share;
      for (let i = shown.first; i <= shown.last; i++) if (!state.real.has(state.layout.keyAt(i))) drawing++;
      if (!moved && drawing === 0) return;
      state.credit -= share * state.rowCostMs;
      for (const i of waiting.slice(0, share)) state.real.add(state.layout.keyAt(i));
      const start = performance.now();
      flushSync(redraw);
      if (drawing > 0)
        state.rowCostMs = state.rowCostMs * 0.7 + ((performance.now() - start) / drawing) * 0.3;
    };
    // the scroll event comes a frame later: the rows and the offset the state reads follow now
    const moveTo = (distance: number) => {
      state.distance = distance;
      state.scrollTo(element);
      state.draw();
      controller.scrolled(state.distance, state.extent, false);
    };
    controller.bindView({
      element,
      scrollToIndex(index, durationMs) {
        state.stopAnimation();
        const count = state.layout.count;
        if (count === 0) return;
        const key = index <= 0 ? null : state.layout.keyAt(Math.min(index, count - 1));
        const target = () => {
          const at = key === null ? 0 : state.layout.indexOf(key);
          return at === undefined ? state.distance : state.offsetFor(at);
        };
        state.pinned = key;
        if (durationMs <= 0) {
          moveTo(target());
          return;
        }
        // the target is asked again each frame: rows on the way get measured and move it
        const from = state.distance;
        let start: number | null = null;
        const step = (now: number) => {
          start ??= now;
          const t = Math.min(1, (now - start) / durationMs);
          const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
          state.animation = t < 1 ? requestAnimationFrame(step) : null;
          moveTo(from + (target() - from) * eased);
        };
        state.animation = requestAnimationFrame(step);
      },
    });

    const onScroll = () => {
      state.distance = Math.max(0, -element.scrollTop + state.lift);
      if (state.pinned !== null && state.animation === null) {
        const at = state.layout.indexOf(state.pinned);
        const range = state.range();
        if (at === undefined || at < range.first || at > range.last) state.pinned = null;
      }
      state.drawInFrame();
      controller.scrolled(state.distance, state.extent, true);
    };
    const onResize = (entries: readonly ResizeObserverEntry[]) => {
      const anchor = state.anchor();
      let changed = false;
      for (const entry of entries) {
        if (entry.target === element) {
          // a covered page measures nothing
          const height = entry.contentRect.height;
          if (height > 0) state.viewport = height;
          continue;
        }
        const key = state.rows.get(entry.target);
        if (key === undefined) continue;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        changed = state.layout.measure(key, height) || changed;
      }
      if (changed && anchor && !state.following && state.animation === null) {
        const distance = state.restore(anchor);
        if (distance !== state.distance) {
          state.distance = distance;
          state.scrollTo(element);
        }
      }
      state.drawInFrame();
      controller.scrolled(state.distance, state.extent, false);
    };
    // a finger or wheel on the list takes over from a jump or a running scroll
    const release = () => {
      state.pinned = null;
      state.stopAnimation();
    };

    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onResize);
    state.observer = observer;
    observer?.observe(element);
    for (const row of state.rows.keys()) observer?.observe(row);
    element.addEventListener('scroll', onScroll, { passive: true });
    for (const type of RELEASE_EVENTS) element.addEventListener(type, release, { passive: true });
    // the one layout read, at mount: the rows to draw first are the ones that fit
    if (state.viewport === 0) {
      state.viewport = element.clientHeight;
      state.measurable = state.viewport > 0;
      if (state.layout.count > 0) redraw();
    }
    const ahead = state.ahead
      ? 0
      : requestAnimationFrame(() => {
          state.ahead = true;
          state.draw();
        });
    return () => {
      cancelAnimationFrame(ahead);
      state.stopAnimation();
      state.stopDrawing();
      observer?.disconnect();
      state.observer = null;
      element.removeEventListener('scroll', onScroll);
      for (const type of RELEASE_EVENTS) element.removeEventListener(type, release);
    };
  }, [controller, state]);

  const rows: ReactNode[] = [];
  state.newer = 0;
  let older = 0;
  if (range) {
    // rows that show are drawn at once; those ahead of them wait for their turn
    const shown = state.range(false);
    const real = new Set<string>();
    for (let i = range.last; i >= range.first; i--) {
      const key = state.layout.keyAt(i);
      const drawn = state.real.has(key) || (i >= shown.first && i <= shown.last);
      if (drawn) real.add(key);
      rows.push(
        <Row
          key={key}
          row={messages[i]}
          real={drawn}
          // a drawn row is not drawn again when it gets measured
          height={drawn ? 0 : state.layout.heightOf(i)}
          rowKey={key}
          revision={messages[i].revision}
          renderRow={renderRow}
          state={state}
        />,
      );
    }
    state.real = real;
    state.newer = state.layout.bottomOf(range.first);
    older = state.layout.total - state.layout.bottomOf(range.last + 1);
  }
  return (
    <div className="chat-list-area" ref={scroller} data-chat-scroller>
      <div className="chat-list-rows" style={{ paddingTop: EDGE + older, paddingBottom: state.paddingBelow }}>
        {rows}
      </div>
    </div>
  );
}
