import { memo, useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { ChatMessage } from '../../../interface/chat-message';
import type { ListScrollController } from './list-scroll-controller';

/** Far enough above any history that older pages can always be put in front. */
const FIRST_INDEX = 1_000_000_000;

export interface ChatMessageListProps {
  /** Newest first, as the open-chat state holds them. */
  messages: readonly ChatMessage[];
  controller: ListScrollController;
  renderRow: (row: ChatMessage, index: number) => ReactNode;
}

const keyOf = (row: ChatMessage) => row.message.msgID || row.message.id || '';

/** What a text row takes; rows are measured once drawn, this only places those not drawn yet. */
const ROW_HEIGHT_GUESS = 64;

interface RowProps {
  row: ChatMessage;
  index: number;
  /** Rows are changed in place and then published in a new list, so a new list draws them again. */
  list: readonly ChatMessage[];
  renderRow: ChatMessageListProps['renderRow'];
}

/** While the list only scrolls, the rows already drawn are not drawn again. */
const Row = memo(function Row({ row, index, renderRow }: RowProps) {
  return renderRow(row, index);
});

/**
 * The open chat's messages, newest at the bottom; older pages come in above without moving what is
 * on screen, and the list stays at the newest message while the space it has changes (keyboard).
 */
export function ChatMessageList({ messages, controller, renderRow }: ChatMessageListProps) {
  const handle = useRef<VirtuosoHandle | null>(null);
  const data = useMemo(() => [...messages].reverse(), [messages]);
  const oldestKey = useRef<string | null>(null);
  const shift = useRef(0);
  // older rows came in front: the first index moves down by as many
  const oldest = data[0] ? keyOf(data[0]) : null;
  if (oldestKey.current !== null && oldest !== oldestKey.current) {
    const at = data.findIndex((r) => keyOf(r) === oldestKey.current);
    if (at > 0) shift.current += at;
  }
  oldestKey.current = oldest;
  const scroller = useRef<HTMLElement | null>(null);
  const atBottom = useRef(true);
  const hasRows = data.length > 0;
  // a row that was not drawn yet: a new list laid out at it (kept, so a second render agrees)
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.onJump(redraw), [controller]);
  const jump = useRef<{ key: number; index: number } | null>(null);
  const jumpTo = controller.takeJump(data.length);
  if (jumpTo !== null) {
    jump.current = { key: (jump.current?.key ?? 0) + 1, index: jumpTo };
    atBottom.current = false;
  }
  const listKey = jump.current?.key ?? 0;

  useEffect(() => {
    controller.bindHandle(handle.current, data.length);
  });

  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (atBottom.current) element.scrollTop = element.scrollHeight;
    });
    observer.observe(element);
    const track = () => (atBottom.current = controller.offset === 0);
    element.addEventListener('scroll', track, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', track);
    };
  }, [controller, hasRows, listKey]);

  if (!hasRows) return <div className="chat-list-area" />;
  return (
    <Virtuoso
      key={listKey}
      className="chat-list-area"
      ref={handle}
      data={data}
      firstItemIndex={FIRST_INDEX - shift.current}
      initialTopMostItemIndex={
        jump.current ? { index: jump.current.index, align: 'center' } : { index: 'LAST', align: 'end' }
      }
      alignToBottom
      followOutput={(bottom) => (bottom ? 'auto' : false)}
      increaseViewportBy={{ top: 400, bottom: 200 }}
      scrollerRef={(element) => {
        const el = element instanceof HTMLElement ? element : null;
        scroller.current = el;
        controller.bindElement(el);
      }}
      computeItemKey={(_, row) => keyOf(row)}
      defaultItemHeight={ROW_HEIGHT_GUESS}
      // measured sizes go in before the frame is painted: rows put in front never show the list a frame off
      skipAnimationFrameInResizeObserver
      itemContent={(index, row) => (
        <Row
          row={row}
          index={data.length - 1 - (index - (FIRST_INDEX - shift.current))}
          list={messages}
          renderRow={renderRow}
        />
      )}
    />
  );
}
