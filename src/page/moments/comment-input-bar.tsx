import { useEffect, useRef, useState } from 'react';
import { openModal } from '../../ui/modal';

export interface CommentInputBarProps {
  /** The replied comment's author; none for a comment on the moment. */
  replyToName?: string | null;
  onSubmit: (text: string) => void;
  onDismiss: () => void;
}

/** Height the on-screen keyboard takes from the bottom of the layout viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** One line for a comment or a reply, over a transparent layer that a tap above dismisses. */
export function CommentInputBar({ replyToName, onSubmit, onDismiss }: CommentInputBarProps) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const keyboard = useKeyboardInset();
  useEffect(() => {
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  const send = () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    onSubmit(trimmed);
    setText('');
  };
  return (
    <div className="moment-comment-layer" data-testid="comment-layer">
      <div className="moment-comment-above" data-testid="comment-dismiss" onClick={onDismiss} />
      <form
        className="moment-comment-bar"
        style={{ paddingBottom: 8 + keyboard }}
        onSubmit={(event) => {
          event.preventDefault();
          send();
        }}
      >
        <input
          ref={input}
          className="moment-comment-input"
          value={text}
          enterKeyHint="send"
          placeholder={replyToName ? `回复${replyToName}:` : '评论'}
          onChange={(event) => setText(event.target.value)}
        />
        <button type="submit" className="moment-comment-send">
          发送
        </button>
      </form>
    </div>
  );
}

/** The comment sheet: resolves with the sent text, or nothing when dismissed (a tap above, back). */
export function openCommentSheet(replyToName?: string | null): Promise<string | undefined> {
  return openModal<string>(({ close, visible }) =>
    visible ? (
      <CommentInputBar replyToName={replyToName} onSubmit={(text) => close(text)} onDismiss={() => close()} />
    ) : null,
  );
}
