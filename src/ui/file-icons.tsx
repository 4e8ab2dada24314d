/*
 * Builds the file-kind badges and a few action icons on top of the shared icon factory. The badges
 * differ only in the label and name given to labelled, while the others hand their own paths to
 * icon directly. Each component is made once, when the module loads, and takes its size and color
 * at render.
 */
import { icon, stroke } from './icons';

/** A page with a folded corner and a short label on it, the shape every file-kind icon shares. */
function labelled(label: string, name: string) {
  // Only the page takes the passed color; the fold and the text stay white. Labels longer than
  // three letters drop from 5.6 to 4.6 units so that they fit the page, which is 14 units wide,
  // from x 5 to x 19.
  return icon(
    (c) => (
      <>
        <path d="M6 2.5h8l5 5v13a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-17a1 1 0 0 1 1-1z" fill={c} />
        <path d="M14 2.5v5h5" fill="#fff" fillOpacity="0.5" />
        {label && (
          <text
            x="12"
            y="17.5"
            textAnchor="middle"
            fontSize={label.length > 3 ? 4.6 : 5.6}
            fontWeight="700"
            fontFamily="sans-serif"
            fill="#fff"
          >
            {label}
          </text>
        )}
      </>
    ),
    name,
  );
}

export const DocumentFileIcon = labelled('DOC', 'file-document');
export const TableFileIcon = labelled('XLS', 'file-table');
export const SlideshowFileIcon = labelled('PPT', 'file-slideshow');
export const ZipFileIcon = labelled('ZIP', 'file-zip');
export const PdfFileIcon = labelled('PDF', 'file-pdf');
export const GenericFileIcon = labelled('', 'file-generic');

/**
 * The shaft ends at y 15, where both halves of the arrowhead meet, 4.5 units above the tray line
 * at y 19.5.
 */
export const DownloadIcon = icon(
  (c) => <path d="M12 4v11m0 0l-4.5-4.5M12 15l4.5-4.5M5 19.5h14" {...stroke(c, 2.2)} />,
  'download',
);

export const SendPlaneIcon = icon(
  (c) => (
    <path
      d="M3 11.5l17-8-6.5 17-2.7-6.8L3 11.5zm7.8 2.2L20 3.5"
      fill="none"
      stroke={c}
      strokeWidth={2}
      strokeLinejoin="round"
    />
  ),
  'send',
);

export const OpenInNewIcon = icon(
  (c) => (
    <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" {...stroke(c)} />
  ),
  'open-in-new',
);

export const ShareIcon = icon(
  (c) => (
    <>
      <circle cx="18" cy="5.5" r="2.5" fill={c} />
      <circle cx="6" cy="12" r="2.5" fill={c} />
      <circle cx="18" cy="18.5" r="2.5" fill={c} />
      <path d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1" stroke={c} strokeWidth={1.8} />
    </>
  ),
  'share',
);

export const CalendarIcon = icon(
  (c) => (
    <>
      <rect x="4" y="5.5" width="16" height="14.5" rx="2" fill="none" stroke={c} strokeWidth={2} />
      <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" stroke={c} strokeWidth={2} strokeLinecap="round" />
    </>
  ),
  'calendar',
);
