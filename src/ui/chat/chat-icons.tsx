/*
 * Defines icons as SVG shapes on coordinates from 0 to 24. Each constant gives `icon` a function
 * from a colour to its shapes, plus a name; outlined parts take their colour and line width
 * through `stroke`, filled parts use the colour directly.
 */
import { icon, stroke } from '../icons';

/**
 * The rear sheet is an open path that starts and ends on the front sheet's edges, at (16, 8) and
 * (8, 16), so no line shows through the front one.
 */
export const CopyIcon = icon(
  (c) => (
    <>
      <rect x="8" y="8" width="12" height="12" rx="2" {...stroke(c, 2)} />
      <path
        d="M16 8V5.5A1.5 1.5 0 0 0 14.5 4h-9A1.5 1.5 0 0 0 4 5.5v9A1.5 1.5 0 0 0 5.5 16H8"
        {...stroke(c, 2)}
      />
    </>
  ),
  'copy',
);
export const ShareArrowIcon = icon(
  (c) => <path d="M14 5l7 7-7 7M21 12H10a7 7 0 0 0-7 7" {...stroke(c, 2)} />,
  'share-arrow',
);
export const StarOutlineIcon = icon(
  (c) => (
    <path
      d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z"
      {...stroke(c, 1.8)}
    />
  ),
  'star-outline',
);
export const QuoteIcon = icon(
  (c) => (
    <path
      d="M10 7H6a2 2 0 0 0-2 2v3a2 2 0 0 0 2 2h3v1a3 3 0 0 1-3 3M20 7h-4a2 2 0 0 0-2 2v3a2 2 0 0 0 2 2h3v1a3 3 0 0 1-3 3"
      {...stroke(c, 2)}
    />
  ),
  'quote',
);
export const ChecklistIcon = icon(
  (c) => <path d="M3 6l2 2 3-3M3 13l2 2 3-3M11 7h10M11 14h10M11 20h10" {...stroke(c, 2)} />,
  'checklist',
);
export const PushPinIcon = icon(
  (c) => <path d="M9 3h6l-1 6 4 4H6l4-4zM12 13v8" {...stroke(c, 2)} />,
  'push-pin',
);
export const UndoIcon = icon(
  (c) => <path d="M9 7L4 12l5 5M4 12h11a5 5 0 0 1 0 10h-2" {...stroke(c, 2)} />,
  'undo',
);
export const RefreshIcon = icon(
  (c) => <path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" {...stroke(c, 2)} />,
  'refresh',
);
/**
 * Only the disc takes the colour. The sign on it is fixed white, so a white icon would lose its
 * sign.
 */
export const InfoFilledIcon = icon(
  (c) => (
    <>
      <circle cx="12" cy="12" r="10" fill={c} />
      <path d="M12 11v6M12 7.5v.5" {...stroke('#fff', 2.2)} />
    </>
  ),
  'info-filled',
);
/**
 * Half-transparent white over the folded corner lightens whatever colour is given, so no second
 * colour is needed.
 */
export const FileIcon = icon(
  (c) => (
    <>
      <path d="M6 2.5h8l5 5v13a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-17a1 1 0 0 1 1-1z" fill={c} />
      <path d="M14 2.5v5h5" fill="#fff" fillOpacity="0.5" />
    </>
  ),
  'file',
);
/**
 * The heads touch their stems: 7.5 + 2.5 = 10 and 16.5 + 2.5 = 19, the x positions of the two
 * vertical lines.
 */
export const MusicNoteIcon = icon(
  (c) => (
    <>
      <path d="M10 18V5l9-2v13" {...stroke(c, 2)} />
      <circle cx="7.5" cy="18" r="2.5" fill={c} />
      <circle cx="16.5" cy="16" r="2.5" fill={c} />
    </>
  ),
  'music-note',
);
/**
 * Four bars, 10, 16, 8 and 13 units high, on the common baseline y = 20.
 */
export const EqualizerIcon = icon(
  (c) => <path d="M5 20V10M10 20V4M15 20v-8M20 20V7" {...stroke(c, 2.6)} />,
  'equalizer',
);
export const PlayIcon = icon((c) => <path d="M8 5v14l11-7z" fill={c} />, 'play');
export const VideoCameraIcon = icon(
  (c) => (
    <>
      <rect x="2.5" y="6" width="13" height="12" rx="2" fill={c} />
      <path d="M16.5 10.5l5-3v9l-5-3z" fill={c} />
    </>
  ),
  'video-camera',
);
