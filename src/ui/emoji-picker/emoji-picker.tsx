import { useEffect, useState } from 'react';
import { emojiPicture, useEmojiPictures } from '../chat/emoji-picture-store';
import { ErrorIcon } from '../icons';
import { EmojiPickerConfig, stickerSelection, type StickerSelection } from './emoji-picker-config';
import './emoji-picker.css';

/** The grid shows this long after the panel is built, so opening the panel stays smooth. */
const SHOW_DELAY_MS = 60;

export interface EmojiPickerProps {
  onSelect: (selection: StickerSelection) => void;
  /** Accepted for hosts that pass one; the panel has no delete key. */
  onDelete?: () => void;
}

function EmojiPickerContent({
  groupIndex,
  onSelect,
}: {
  groupIndex: number;
  onSelect: EmojiPickerProps['onSelect'];
}) {
  const group = EmojiPickerConfig.customStickerLists[groupIndex];
  const stickers = group?.stickers ?? [];
  const columns = group?.rowNum ?? 7;
  const type = group?.type ?? 0;
  const index = group?.index ?? 0;
  const pictures = useEmojiPictures(true);
  return (
    <div
      className="emoji-grid"
      style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
      data-columns={columns}
    >
      {stickers.map((s, i) => (
        <button
          key={s.name}
          type="button"
          className="emoji-cell"
          aria-label={s.name}
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => onSelect(stickerSelection(type, s.name, index))}
        >
          {pictures ? (
            <img src={emojiPicture(i, pictures)} alt={s.name} draggable={false} />
          ) : (
            <span className="emoji-cell-place" />
          )}
        </button>
      ))}
      {/* a row of room so the last images never touch the bottom edge */}
      {Array.from({ length: columns }, (_, i) => (
        <span key={`gap${i}`} className="emoji-cell-gap" />
      ))}
    </div>
  );
}

/** The emoji panel: the built-in stickers in a grid; a tap reports the sticker's code. */
export function EmojiPicker({ onSelect }: EmojiPickerProps) {
  const [groupIndex] = useState(0);
  const [shown, setShown] = useState(false);
  EmojiPickerConfig.loadData(window.innerWidth, window.innerHeight);
  // fetched while the grid waits to show
  useEmojiPictures(true);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), SHOW_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  if (EmojiPickerConfig.customStickerLists.length === 0)
    return (
      <div className="emoji-picker emoji-picker-error">
        <ErrorIcon size={32} color="#C9CDD4" />
      </div>
    );
  return (
    <div className="emoji-picker" data-testid="emoji-picker">
      {shown && <EmojiPickerContent groupIndex={groupIndex} onSelect={onSelect} />}
    </div>
  );
}
