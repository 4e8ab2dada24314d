/*
 * Defines icons by handing the shared factory a draw function and a name. The function gets the
 * colour c and returns the shapes, and stroke() supplies the outline attributes for a colour and a
 * width. Coordinates are written by hand, and shapes within an icon often meet at exact points, so
 * moving one usually means moving its neighbour too.
 */
import { icon, stroke } from '../../ui/icons';

// Line icons of the Me tab's rows and the favourites, drawn on the kit's 24 × 24 grid.

export const StarOutlineIcon = icon(
  (c) => (
    <path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" {...stroke(c, 1.8)} />
  ),
  'star-outline',
);

/**
 * The needle's opposite corners, 15.5,8.5 and 8.5,15.5, average to 12,12, so it sits on the centre
 * of the ring. Shift both shapes together.
 */
export const CompassIcon = icon(
  (c) => (
    <>
      <circle cx="12" cy="12" r="9" {...stroke(c, 1.8)} />
      <path d="M15.5 8.5l-2 5-5 2 2-5z" {...stroke(c, 1.6)} />
    </>
  ),
  'compass',
);

export const PersonOutlineIcon = icon(
  (c) => (
    <>
      <circle cx="12" cy="8" r="3.8" {...stroke(c, 1.8)} />
      <path d="M4.5 20c.8-3.6 3.8-5.6 7.5-5.6s6.7 2 7.5 5.6" {...stroke(c, 1.8)} />
    </>
  ),
  'person-outline',
);

export const ShieldOutlineIcon = icon(
  (c) => <path d="M12 3l7.5 3v5.5c0 4.6-3.2 8.4-7.5 9.5-4.3-1.1-7.5-4.9-7.5-9.5V6z" {...stroke(c, 1.8)} />,
  'shield-outline',
);

/**
 * Arc flags may be written without separators: "0 0112 0" reads as rotation 0, flags 0 and 1, then
 * an offset of 12,0. The dome therefore runs from 6,11 to 18,11.
 */
export const BellIcon = icon(
  (c) => (
    <>
      <path d="M6 16.5V11a6 6 0 0112 0v5.5l1.5 1.5h-15z" {...stroke(c, 1.8)} />
      <path d="M10 20.5h4" {...stroke(c, 1.8)} />
    </>
  ),
  'bell',
);

/**
 * The eight teeth are separate strokes in one path, mirrored about 12: 5.5 pairs with 18.5, and
 * 7.2 with 16.8.
 */
export const GearIcon = icon(
  (c) => (
    <>
      <circle cx="12" cy="12" r="3" {...stroke(c, 1.8)} />
      <path
        d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7"
        {...stroke(c, 1.8)}
      />
    </>
  ),
  'gear',
);

export const MegaphoneIcon = icon(
  (c) => (
    <>
      <path d="M4 10v4h3l8 4.5v-13L7 10z" {...stroke(c, 1.8)} />
      <path d="M18.5 9.5a3.5 3.5 0 010 5M7.5 14.5l1 5" {...stroke(c, 1.8)} />
    </>
  ),
  'megaphone',
);

/**
 * The fold line starts at 14,3 and ends at 18,7, the two ends of the sheet's cut corner.
 */
export const DocumentIcon = icon(
  (c) => (
    <>
      <path d="M6 3h8l4 4v14H6z" {...stroke(c, 1.8)} />
      <path d="M14 3v4h4M9 12h6M9 16h6" {...stroke(c, 1.8)} />
    </>
  ),
  'document',
);

export const SupportAgentIcon = icon(
  (c) => (
    <>
      <path d="M5 13v-2a7 7 0 0114 0v2" {...stroke(c, 1.8)} />
      <rect x="3.5" y="12" width="3.5" height="5.5" rx="1.2" {...stroke(c, 1.6)} />
      <rect x="17" y="12" width="3.5" height="5.5" rx="1.2" {...stroke(c, 1.6)} />
      <path d="M18.5 17.5c0 2-2 3-5 3" {...stroke(c, 1.6)} />
    </>
  ),
  'support-agent',
);

export const ClipboardIcon = icon(
  (c) => (
    <>
      <rect x="5" y="4.5" width="14" height="16.5" rx="2" {...stroke(c, 1.8)} />
      <path d="M9 3h6v3H9zM9 11h6M9 15h4" {...stroke(c, 1.8)} />
    </>
  ),
  'clipboard',
);

export const InfoIcon = icon(
  (c) => (
    <>
      <circle cx="12" cy="12" r="9" {...stroke(c, 1.8)} />
      <path d="M12 11v5.5M12 7.6v.2" {...stroke(c, 2)} />
    </>
  ),
  'info',
);

/**
 * The tail starts at 15.5,12, the right edge of the inner ring (12 + 3.5). The outer arc ends at
 * 17.1,18.8, which is 8.5 from the centre, so both curves share the centre 12,12.
 */
export const AtIcon = icon(
  (c) => (
    <>
      <circle cx="12" cy="12" r="3.5" {...stroke(c, 2)} />
      <path d="M15.5 12v1.5a2.5 2.5 0 005 0V12a8.5 8.5 0 10-3.4 6.8" {...stroke(c, 2)} />
    </>
  ),
  'at',
);

export const QrIcon = icon(
  (c) => (
    <>
      <rect x="4" y="4" width="6" height="6" rx="1" {...stroke(c, 1.8)} />
      <rect x="14" y="4" width="6" height="6" rx="1" {...stroke(c, 1.8)} />
      <rect x="4" y="14" width="6" height="6" rx="1" {...stroke(c, 1.8)} />
      <path d="M14 14h2v2h-2zM18 18h2v2h-2zM18 14h2M14 18v2" {...stroke(c, 1.8)} />
    </>
  ),
  'qr',
);

export const CameraIcon = icon(
  (c) => (
    <>
      <path d="M4 8h3.5l1.5-2.5h6L16.5 8H20v11H4z" {...stroke(c, 1.8)} />
      <circle cx="12" cy="13" r="3.3" {...stroke(c, 1.8)} />
    </>
  ),
  'camera',
);

export const PhotoLibraryIcon = icon(
  (c) => (
    <>
      <rect x="4" y="4" width="16" height="16" rx="2" {...stroke(c, 1.8)} />
      <path d="M4 16l4.5-4.5 4 4 2.5-2.5 5 5" {...stroke(c, 1.8)} />
      <circle cx="15.5" cy="8.5" r="1.5" {...stroke(c, 1.6)} />
    </>
  ),
  'photo-library',
);

/**
 * The cradle's lowest point is 11.5 + 6.5 = 18, exactly where the stem begins.
 */
export const MicIcon = icon(
  (c) => (
    <>
      <rect x="9" y="3.5" width="6" height="11" rx="3" {...stroke(c, 1.8)} />
      <path d="M5.5 11.5a6.5 6.5 0 0013 0M12 18v3" {...stroke(c, 1.8)} />
    </>
  ),
  'mic',
);

/**
 * Uses the same hill line as PhotoLibraryIcon. It runs from x = 4 to x = 20, so it touches both
 * sides of the frame here as well.
 */
export const PictureIcon = icon(
  (c) => (
    <>
      <rect x="4" y="5" width="16" height="14" rx="2" {...stroke(c, 1.8)} />
      <path d="M4 16l4.5-4.5 4 4 2.5-2.5 5 5" {...stroke(c, 1.8)} />
    </>
  ),
  'picture',
);

/**
 * The triangle is filled rather than stroked, so it takes the colour directly.
 */
export const PlayCircleIcon = icon(
  (c) => (
    <>
      <circle cx="12" cy="12" r="9" {...stroke(c, 1.8)} />
      <path d="M10 8.5v7l5.5-3.5z" fill={c} />
    </>
  ),
  'play-circle',
);

export const MoreIcon = icon(
  (c) => (
    <>
      <circle cx="5.5" cy="12" r="1.8" fill={c} />
      <circle cx="12" cy="12" r="1.8" fill={c} />
      <circle cx="18.5" cy="12" r="1.8" fill={c} />
    </>
  ),
  'more',
);

/**
 * The rear sheet is an open path: it stops at 16,8 and 8,16, both on the front sheet's edges, so
 * the covered corner is not drawn.
 */
export const CopyIcon = icon(
  (c) => (
    <>
      <rect x="8" y="8" width="12" height="12" rx="2" {...stroke(c, 1.8)} />
      <path
        d="M16 8V5.5A1.5 1.5 0 0014.5 4h-9A1.5 1.5 0 004 5.5v9A1.5 1.5 0 005.5 16H8"
        {...stroke(c, 1.8)}
      />
    </>
  ),
  'copy',
);

export const SendIcon = icon((c) => <path d="M3.5 11.5l17-7.5-6 16.5-3-6.5z" {...stroke(c, 1.8)} />, 'send');

/**
 * The box is left open between 10,6 and 18,14 to make room for the arrow.
 */
export const OpenIcon = icon(
  (c) => <path d="M14 4h6v6M20 4l-8.5 8.5M18 14v6H4V6h6" {...stroke(c, 1.8)} />,
  'open',
);
