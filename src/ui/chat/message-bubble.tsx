import type { ReactNode } from 'react';
import './message-views.css';

/** The others' bubble fill (the stylesheet's default for them), also used for cards on either side. */
export const GREY_BUBBLE_FILL = '#EEEEEE';

export interface MessageBubblesViewProps {
  child: ReactNode;
  maxWidth: number;
  isSelf: boolean;
  /** Replaces the default: blue for one's own, grey for the others'. */
  color?: string;
  kind?: string;
}

/**
 * A speech bubble 50 to `maxWidth` wide: a rounded body with radius 6 and a 4-wide strip on the
 * sender's side holding the tail, which points out 10 to 18 from the top. Both sit in the flow
 * (the tail is a border triangle), so a row scrolling by has no layers of its own to paint.
 */
export function MessageBubblesView({ child, maxWidth, isSelf, color, kind }: MessageBubblesViewProps) {
  const side = isSelf ? 'right' : 'left';
  // the blue and grey defaults come from the stylesheet; only another colour is set on the row
  return (
    <div className="tl-bubble" data-bubble={kind ?? ''} data-self={isSelf} style={{ maxWidth }}>
      <div className="tl-bubble-body" style={color ? { background: color } : undefined}>
        {child}
      </div>
      <span
        className="tl-bubble-tail"
        data-side={side}
        style={color ? (isSelf ? { borderLeftColor: color } : { borderRightColor: color }) : undefined}
      />
    </div>
  );
}
