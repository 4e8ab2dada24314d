import type { ReactNode } from 'react';
import { TlSwitchView } from '../../../ui/common-views';
import { ForwardIcon } from '../../../ui/icons';
import './settings.css';

export function SettingCard({ children }: { children: ReactNode }) {
  return <section className="chat-set-card">{children}</section>;
}

export interface SettingRowProps {
  label: string;
  /** One line at the right, cut with an ellipsis. */
  value?: string;
  /** Without it the row is not a tap target and shows no arrow. */
  onTap?: () => void;
  arrow?: boolean;
  tone?: 'plain' | 'danger' | 'centred';
}

/** A label at the left, the value and an arrow at the right; the whole row is the tap target. */
export function SettingRow({ label, value, onTap, arrow = !!onTap, tone = 'plain' }: SettingRowProps) {
  return (
    <div className="chat-set-row" data-tone={tone} role={onTap ? 'button' : undefined} onClick={onTap}>
      <span className="chat-set-label">{label}</span>
      {value !== undefined && <span className="chat-set-value">{value}</span>}
      {arrow && (
        <span className="chat-set-arrow" data-testid="row-arrow">
          <ForwardIcon size={13} color="#C9CDD4" />
        </span>
      )}
    </div>
  );
}

/** A switch row: a tap anywhere on it asks for the other value. */
export function SwitchRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <div className="chat-set-row" data-switch-row={label} onClick={() => onChange(!value)}>
      <span className="chat-set-label">{label}</span>
      <span onClick={(e) => e.stopPropagation()}>
        <TlSwitchView value={value} onChanged={onChange} />
      </span>
    </div>
  );
}

export function RowDivider() {
  return <div className="chat-set-divider" />;
}
