import { Popover } from 'antd-mobile';
import { MoreVertIcon } from './icons';

/** The three-dot menu at the end of a card; its taps never reach the card. */
export function CardMenu({ entries }: { entries: { text: string; onTap: () => void }[] }) {
  return (
    <span onClick={(e) => e.stopPropagation()} className="wk-card-menu">
      <Popover.Menu
        trigger="click"
        placement="bottom-end"
        destroyOnHide
        actions={entries.map((e) => ({ key: e.text, text: e.text, onClick: e.onTap }))}
      >
        <button type="button" className="wk-icon-button" aria-label="更多">
          <MoreVertIcon size={22} color="#757575" />
        </button>
      </Popover.Menu>
    </span>
  );
}
