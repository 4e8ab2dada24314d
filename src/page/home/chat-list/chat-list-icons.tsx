/*
 * Line icons for the chat list, each a drawing function passed to the shared icon helper with a
 * name. The colour arrives as c and is applied as a fill for the dots and through stroke for the
 * outlines.
 */
import { icon, stroke } from '../../../ui/icons';

export const BellIcon = icon(
  (c) => (
    <>
      <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" {...stroke(c, 2)} />
      <path d="M10 20.5h4" {...stroke(c, 2)} />
    </>
  ),
  'bell',
);

/**
 * The dome stops at 15.5,6.1 and resumes at 18,11, which leaves a gap at the upper right; the
 * slash runs from 4,4 to 20,20.
 */
export const BellOffIcon = icon(
  (c) => (
    <>
      <path d="M6 16V11a6 6 0 0 1 9.5-4.9M18 11v5l1.5 2h-15" {...stroke(c, 2)} />
      <path d="M10 20.5h4M4 4l16 16" {...stroke(c, 2)} />
    </>
  ),
  'bell-off',
);

export const MoreDotsIcon = icon(
  (c) => (
    <>
      <circle cx="5" cy="12" r="2" fill={c} />
      <circle cx="12" cy="12" r="2" fill={c} />
      <circle cx="19" cy="12" r="2" fill={c} />
    </>
  ),
  'more-dots',
);

export const AlignTopIcon = icon(
  (c) => <path d="M5 4h14M12 20V9M7.5 13.5 12 9l4.5 4.5" {...stroke(c, 2)} />,
  'align-top',
);

export const AlignBottomIcon = icon(
  (c) => <path d="M5 20h14M12 4v11M7.5 10.5 12 15l4.5-4.5" {...stroke(c, 2)} />,
  'align-bottom',
);

export const ChatBubbleIcon = icon((c) => <path d="M4 5h16v11H9l-5 4z" {...stroke(c, 2)} />, 'chat-bubble');
