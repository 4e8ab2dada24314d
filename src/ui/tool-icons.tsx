/*
 * Builds icon components by handing the shared `icon` helper a draw function and a name. Each draw
 * function receives `c` and passes it on as a fill or through `stroke` together with a line width,
 * so no shape fixes its own colour. Coordinates stay between 0 and 24, and new shapes should keep
 * to that range to match in size.
 */
import { icon, stroke } from './icons';

/** Icons of the home bar, the tools tab, the news list and the quick tools. */

export const NewspaperOutlineIcon = icon(
  (c) => (
    <>
      <path d="M4 5.5h12v13a1.5 1.5 0 0 0 1.5 1.5H6A2 2 0 0 1 4 18z" {...stroke(c, 1.8)} />
      <path d="M16 9h4v9.5a1.5 1.5 0 0 1-3 0" {...stroke(c, 1.8)} />
      <path d="M7 9h6M7 12.5h6M7 16h4" {...stroke(c, 1.8)} />
    </>
  ),
  'newspaper',
);

export const ChatBubbleOutlineIcon = icon(
  (c) => <path d="M4 5h16v11H9l-5 4z" {...stroke(c, 1.8)} />,
  'chat-bubble',
);

export const ContactsBookIcon = icon(
  (c) => (
    <>
      <rect x="5" y="3" width="14" height="18" rx="2" {...stroke(c, 1.8)} />
      <circle cx="12" cy="10" r="2.6" {...stroke(c, 1.8)} />
      <path d="M8 17c.6-2.2 2.1-3.3 4-3.3s3.4 1.1 4 3.3M3 7h2M3 12h2M3 17h2" {...stroke(c, 1.8)} />
    </>
  ),
  'contacts-book',
);

/**
 * Both arcs are quarter circles around (4.5, 19.5), so changing a radius means moving its ends
 * too: the inner one, radius 8.5, runs from y 11 to x 13.
 */
export const FeedIcon = icon(
  (c) => (
    <>
      <circle cx="6" cy="18" r="1.8" fill={c} />
      <path d="M4.5 11a8.5 8.5 0 0 1 8.5 8.5M4.5 5A14.5 14.5 0 0 1 19 19.5" {...stroke(c, 2)} />
    </>
  ),
  'feed',
);

export const FaceIcon = icon(
  (c) => (
    <>
      <circle cx="12" cy="12" r="8.5" {...stroke(c, 1.8)} />
      <circle cx="9" cy="10.5" r="1.1" fill={c} />
      <circle cx="15" cy="10.5" r="1.1" fill={c} />
      <path d="M8.8 14.6c1.8 1.6 4.6 1.6 6.4 0" {...stroke(c, 1.8)} />
    </>
  ),
  'face',
);

/**
 * Both columns span 3.5 to 20.5 with a gap of 3: 9 + 3 + 5 on the left, 5 + 3 + 9 on the right.
 */
export const DashboardIcon = icon(
  (c) => (
    <>
      <rect x="3.5" y="3.5" width="7" height="9" rx="1.5" fill={c} />
      <rect x="13.5" y="3.5" width="7" height="5" rx="1.5" fill={c} />
      <rect x="13.5" y="11.5" width="7" height="9" rx="1.5" fill={c} />
      <rect x="3.5" y="15.5" width="7" height="5" rx="1.5" fill={c} />
    </>
  ),
  'dashboard',
);

/**
 * The second path meets the cut corner at (14, 20) and (19, 14), which closes the folded flap.
 */
export const StickyNoteIcon = icon(
  (c) => (
    <>
      <path d="M5 4h14v10l-5 6H5z" {...stroke(c, 1.8)} />
      <path d="M14 20v-6h5M8 9h8M8 12.5h4" {...stroke(c, 1.8)} />
    </>
  ),
  'sticky-note',
);

export const TimerIcon = icon(
  (c) => (
    <>
      <circle cx="12" cy="13.5" r="7" {...stroke(c, 1.8)} />
      <path d="M12 13.5V9.5M9.5 3h5M18.5 6.5l1.5-1.5" {...stroke(c, 1.8)} />
    </>
  ),
  'timer',
);

/**
 * The nine keys are segments 0.01 long, so their visible size comes from the 2.4 line width, not
 * from their length.
 */
export const CalculatorIcon = icon(
  (c) => (
    <>
      <rect x="5" y="3" width="14" height="18" rx="2" {...stroke(c, 1.8)} />
      <path d="M8 7h8" {...stroke(c, 1.8)} />
      <path
        d="M8.5 11h.01M12 11h.01M15.5 11h.01M8.5 14.5h.01M12 14.5h.01M15.5 14.5h.01M8.5 18h.01M12 18h.01M15.5 18h.01"
        {...stroke(c, 2.4)}
      />
    </>
  ),
  'calculator',
);

export const ArticleIcon = icon(
  (c) => (
    <>
      <rect x="4" y="4" width="16" height="16" rx="2" {...stroke(c, 1.8)} />
      <path d="M8 8.5h8M8 12h8M8 15.5h5" {...stroke(c, 1.8)} />
    </>
  ),
  'article',
);

export const RefreshIcon = icon(
  (c) => (
    <>
      <path d="M19 12a7 7 0 1 1-2.1-5" {...stroke(c, 2)} />
      <path d="M19 4.5V8h-3.5" {...stroke(c, 2)} />
    </>
  ),
  'refresh',
);

export const PlayIcon = icon((c) => <path d="M8 5.5v13l10.5-6.5z" fill={c} />, 'play');

export const PauseIcon = icon(
  (c) => (
    <>
      <rect x="6.5" y="5" width="3.8" height="14" rx="1" fill={c} />
      <rect x="13.7" y="5" width="3.8" height="14" rx="1" fill={c} />
    </>
  ),
  'pause',
);

/**
 * `RefreshIcon` mirrored about x = 12: each x becomes 24 - x and the arc's sweep flag flips, so a
 * change to one shape needs the same in the other.
 */
export const RestartIcon = icon(
  (c) => (
    <>
      <path d="M5 12a7 7 0 1 0 2.1-5" {...stroke(c, 2)} />
      <path d="M5 4.5V8h3.5" {...stroke(c, 2)} />
    </>
  ),
  'restart',
);

/**
 * The short stroke from (13.5, 6.5) to (17.5, 10.5) has both ends on the pencil's long edges.
 */
export const EditNoteIcon = icon(
  (c) => <path d="M5 19h4L19 9l-4-4L5 15zM13.5 6.5l4 4" {...stroke(c, 1.8)} />,
  'edit-note',
);
