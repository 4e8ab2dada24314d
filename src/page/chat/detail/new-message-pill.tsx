import { icon, stroke } from '../../../ui/icons';

const ArrowDownIcon = icon((c) => <path d="M12 5v13M6 12l6 6 6-6" {...stroke(c, 2.2)} />, 'arrow-down');

/** Floats over the list while messages arrived below the part on screen. */
export function NewMessagePill({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="chat-new-pill" onClick={onTap}>
      <ArrowDownIcon size={14} color="#4F46E5" />
      <span>有新消息</span>
    </button>
  );
}
