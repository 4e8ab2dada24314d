/*
 * Draws the composer's tool panel from a fixed table of entries. The component keeps no state: for
 * each cell it looks up the entry's key in the caller's `actions` and hands the result to
 * `FunView` as the tap handler. What an entry does is therefore decided outside, while its label,
 * icon and place are decided here.
 */
import type { ReactNode } from 'react';
import { FileIcon, VideoCameraIcon } from '../../../ui/chat/chat-icons';
import { FunView } from '../../../ui/common-views';
import { icon, PhoneIcon, stroke } from '../../../ui/icons';

/**
 * The outlines and the filled dot all take the one colour passed in, so no part keeps a colour of
 * its own.
 */
const PictureIcon = icon(
  (c) => (
    <>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" {...stroke(c, 1.8)} />
      <circle cx="9" cy="10" r="1.6" fill={c} />
      <path d="M4 17l5-4.5 3.5 3 3-2.5L20 17" {...stroke(c, 1.8)} />
    </>
  ),
  'picture',
);
const CameraIcon = icon(
  (c) => (
    <>
      <path d="M4 8h3.5L9 5.5h6L16.5 8H20v11H4z" {...stroke(c, 1.8)} />
      <circle cx="12" cy="13.5" r="3.3" {...stroke(c, 1.8)} />
    </>
  ),
  'camera',
);
const BadgeIcon = icon(
  (c) => (
    <>
      <rect x="3.5" y="5" width="17" height="14" rx="2" {...stroke(c, 1.8)} />
      <circle cx="9" cy="11" r="2.2" {...stroke(c, 1.8)} />
      <path d="M5.8 16.5c.6-1.8 1.8-2.7 3.2-2.7s2.6.9 3.2 2.7M14 10h4M14 13.5h3" {...stroke(c, 1.8)} />
    </>
  ),
  'badge',
);

/**
 * These keys tie the table to the handlers. A key added here alone compiles but shows no cell
 * until `ENTRIES` lists it.
 */
export type ToolEntry = 'album' | 'camera' | 'audioCall' | 'videoCall' | 'file' | 'card';

/**
 * Each row holds four cells; in the second, two entries and two nulls make four.
 */
const ENTRIES: ReadonlyArray<{ key: ToolEntry; label: string; icon: ReactNode } | null>[] = [
  [
    { key: 'album', label: '相册', icon: <PictureIcon size={26} color="#fff" /> },
    { key: 'camera', label: '拍摄', icon: <CameraIcon size={26} color="#fff" /> },
    { key: 'audioCall', label: '语音通话', icon: <PhoneIcon size={26} color="#fff" /> },
    { key: 'videoCall', label: '视频通话', icon: <VideoCameraIcon size={26} color="#fff" /> },
  ],
  [
    { key: 'file', label: '文件', icon: <FileIcon size={26} color="#fff" /> },
    { key: 'card', label: '个人名片', icon: <BadgeIcon size={26} color="#fff" /> },
    null,
    null,
  ],
];

/** What each entry does; an entry without a handler does nothing yet. */
export type ToolActions = Partial<Record<ToolEntry, () => void>>;

/** The "+" panel: two rows of entries, the second filled up so its cells line up with the first. */
export function ToolPanel({ actions = {} }: { actions?: ToolActions }) {
  // The table never changes order, so indexes are stable keys; the empty cells become `slot2` and
  // `slot3`.
  return (
    <div className="composer-tools" data-testid="tool-panel">
      {ENTRIES.map((row, r) => (
        <div key={r} className="composer-tools-row">
          {row.map((entry, i) =>
            entry ? (
              <FunView key={entry.key} label={entry.label} icon={entry.icon} onTap={actions[entry.key]} />
            ) : (
              <span key={`slot${i}`} className="composer-tools-slot" />
            ),
          )}
        </div>
      ))}
    </div>
  );
}
