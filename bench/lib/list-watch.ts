// Runs inside the page: watches a scrolling list frame by frame from outside, the same way for the
// app's list and for a plain one. Imported by the pages' bench scripts, never by the app.

/** Boxes are placed in 1/64 px steps: a move of two of them is rounding, not a move. */
const LAYOUT_ROUNDING = 2 / 64;
/** Room above the oldest and below the newest row, in both lists. */
const EDGE = 8;

export interface ListWatchOptions {
  scroller: HTMLElement;
  /** The rows, each carrying `data-msg-id`. */
  rows: string;
  /** The drawn rows' boxes, one after another: where they leave the view bare, rows are missing. */
  drawn: string;
}

export interface ListWatchResult {
  /** Gaps between animation frames, ms. */
  frames: number[];
  /** Share of the visible part (within the list's rows) that no drawn row covers, per frame. */
  bars: number[];
  /** Where the most was bare. */
  barsAt: string;
  /** The largest move of a row that was on screen in two frames, less the scrolling between them, px. */
  moved: number;
  /** Where that move was seen, for a look at it. */
  movedAt: string;
}

/** The message rows of the app's list and of the plain one, and the boxes they are drawn in. */
export const MESSAGE_ROWS = { rows: '.tl-msg-row', drawn: '.chat-list-row:not(.chat-list-waiting)' };

/**
 * Samples after each frame has been drawn: the rows on screen and their places, the scroll offset,
 * the grey bars. Between two samples a row on screen moves exactly as the finger or the fling scrolled
 * the list; the offset the list sets itself (to keep its rows in place) is told apart by watching
 * the list's writes to `scrollTop`, so a list that moves its rows and the offset together shows
 * as moved rows.
 */
export function watchList({ scroller, rows, drawn }: ListWatchOptions) {
  const proto = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
  const readTop = () => proto.get!.call(scroller) as number;
  let written = 0;
  Object.defineProperty(scroller, 'scrollTop', {
    configurable: true,
    get: readTop,
    set(value: number) {
      const before = readTop();
      proto.set!.call(scroller, value);
      written += readTop() - before;
    },
  });
  const result: ListWatchResult = { frames: [], bars: [], barsAt: '', moved: 0, movedAt: '' };
  let previous: { top: number; rows: Map<string, number> } | null = null;
  let last = 0;
  let on = true;

  // a scroll between a frame and its sample (a script's, from a task) shows in the next frame only
  let atFrame = { top: 0, written: 0 };

  const sample = () => {
    if (Math.abs(readTop() - atFrame.top - (written - atFrame.written)) > 0.01) return;
    const box = scroller.getBoundingClientRect();
    const top = readTop();
    const places = new Map<string, number>();
    for (const row of scroller.querySelectorAll<HTMLElement>(rows)) {
      const rect = row.getBoundingClientRect();
      if (rect.bottom > box.top && rect.top < box.bottom && row.dataset.msgId)
        places.set(row.dataset.msgId, rect.top);
    }
    // the view within the rows, less the room at the list's ends
    const content = scroller.firstElementChild!.getBoundingClientRect();
    const viewTop = Math.max(box.top, content.top + EDGE);
    const viewBottom = Math.min(box.bottom, content.bottom - EDGE);
    const spans = [...scroller.querySelectorAll(drawn)]
      .map((row) => row.getBoundingClientRect())
      .map((rect) => [Math.max(rect.top, viewTop), Math.min(rect.bottom, viewBottom)])
      .filter(([top, bottom]) => bottom > top)
      .sort((a, b) => a[0] - b[0]);
    let covered = 0;
    let reached = viewTop;
    for (const [top, bottom] of spans) {
      covered += Math.max(0, bottom - Math.max(top, reached));
      reached = Math.max(reached, bottom);
    }
    const bare = viewBottom > viewTop ? 1 - covered / (viewBottom - viewTop) : 0;
    if (bare > Math.max(0, ...result.bars))
      result.barsAt = `frame ${result.bars.length}, offset ${top.toFixed(1)} px, ${spans.length} rows, view ${viewTop.toFixed(0)}..${viewBottom.toFixed(0)}, content ${content.top.toFixed(0)}..${content.bottom.toFixed(0)}`;
    result.bars.push(bare);
    if (previous) {
      const scrolledBy = top - previous.top - written;
      for (const [id, place] of places) {
        const before = previous.rows.get(id);
        if (before === undefined) continue;
        const moved = Math.abs(place - before + scrolledBy);
        if (moved > LAYOUT_ROUNDING && moved > result.moved) {
          result.moved = moved;
          result.movedAt = `row ${id} at ${place.toFixed(1)} px, offset ${top.toFixed(1)} px`;
        }
      }
    }
    written = 0;
    previous = { top, rows: places };
  };
  const loop = (now: number) => {
    if (!on) return;
    if (last) result.frames.push(now - last);
    last = now;
    // after the frame's rendering: the rows as that frame painted them
    atFrame = { top: readTop(), written };
    setTimeout(sample, 0);
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  return {
    /** Forgets the last sample: a jump the list was told to make moves every row on purpose. */
    forget() {
      previous = null;
    },
    stop(): ListWatchResult {
      on = false;
      delete (scroller as unknown as { scrollTop?: number }).scrollTop;
      return result;
    },
  };
}

/** Share of frames longer than `ms`, and the median frame. */
export function frameFigures(frames: readonly number[], ms = 20) {
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    over: frames.filter((f) => f > ms).length / Math.max(1, frames.length),
    median: sorted[Math.floor(sorted.length / 2)] ?? NaN,
    count: frames.length,
  };
}
