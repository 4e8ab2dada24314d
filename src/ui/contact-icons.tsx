/*
 * Defines six icon components by passing the shared icon helper a drawing function and a name. The
 * drawing function receives the colour and uses it as a fill or, through stroke, as an outline of
 * a given width, so no colour is fixed here. All shapes keep their coordinates between 3 and 21.
 */
import { icon, stroke } from './icons';

/** Icons of the profile, friend-group and blacklist pages. */

export const MoreHorizIcon = icon(
  (c) => (
    <>
      <circle cx="5" cy="12" r="2" fill={c} />
      <circle cx="12" cy="12" r="2" fill={c} />
      <circle cx="19" cy="12" r="2" fill={c} />
    </>
  ),
  'more-horiz',
);

/**
 * The rectangle is the front sheet. The path draws only the visible edges of the one behind, from
 * (16,8) round to (8,16), and stays open where the front covers it.
 */
export const CopyIcon = icon(
  (c) => (
    <>
      <rect x="8" y="8" width="12" height="12" rx="2" {...stroke(c, 1.8)} />
      <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" {...stroke(c, 1.8)} />
    </>
  ),
  'copy',
);

/**
 * The body ends at x 15.5 and the lens starts at 16.5; that gap keeps the two filled shapes apart.
 */
export const VideoCamIcon = icon(
  (c) => (
    <>
      <rect x="3" y="6.5" width="12.5" height="11" rx="2" fill={c} />
      <path d="M16.5 10.5l4.5-3v9l-4.5-3z" fill={c} />
    </>
  ),
  'video-cam',
);

export const FolderIcon = icon(
  (c) => (
    <path
      d="M3.5 6.5a1.5 1.5 0 0 1 1.5-1.5h4.5l2 2.5H19a1.5 1.5 0 0 1 1.5 1.5v8.5A1.5 1.5 0 0 1 19 19H5a1.5 1.5 0 0 1-1.5-1.5z"
      {...stroke(c, 1.8)}
    />
  ),
  'folder',
);

export const DragHandleIcon = icon((c) => <path d="M5 9h14M5 15h14" {...stroke(c, 2)} />, 'drag-handle');

export const SettingsIcon = icon(
  (c) => (
    <>
      <circle cx="12" cy="12" r="3" {...stroke(c, 1.8)} />
      <path
        d="M12 3.5l1.6 2.2 2.7-.5.9 2.6 2.5 1.1-.6 2.7 1.6 2.2-2.2 1.6.1 2.7-2.7.4-1.3 2.4-2.6-1-2.6 1-1.3-2.4-2.7-.4.1-2.7-2.2-1.6 1.6-2.2-.6-2.7 2.5-1.1.9-2.6 2.7.5z"
        {...stroke(c, 1.5)}
      />
    </>
  ),
  'settings',
);
