import type { ReactNode } from 'react';
import { CheckIcon } from '../../../ui/icons';

/** A message row in selection mode: its round check box in front; a tap anywhere toggles it. */
export function SelectionRow({
  selected,
  onToggle,
  children,
}: {
  selected: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  return (
    <div
      className="chat-select-row"
      data-selected={selected}
      role="checkbox"
      aria-checked={selected}
      onClick={onToggle}
    >
      <span className="chat-select-box">{selected && <CheckIcon size={14} color="#fff" />}</span>
      {/* the row under selection neither opens menus nor dispatches taps */}
      <div className="chat-select-content">{children}</div>
    </div>
  );
}
