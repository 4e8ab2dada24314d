import { useId, type ReactNode } from 'react';
import { ErrorBanner } from '../../../ui/security/security-field';

/** The pale indigo box above a tab's form. */
export function TipCard({ icon, title, text }: { icon: ReactNode; title: string; text: string }) {
  return (
    <div className="ap-tip">
      <span className="ap-tip-icon">{icon}</span>
      <div>
        <div className="ap-tip-title">{title}</div>
        <div className="ap-tip-text">{text}</div>
      </div>
    </div>
  );
}

/** A tab's error box; nothing while there is no message. */
export function AppealErrorBanner({ text }: { text: string | null }) {
  return text ? <ErrorBanner text={text} /> : null;
}

/** The two-tab switch: a white indicator sliding on a grey track. */
export function SegmentedTabs({
  labels,
  index,
  onSelect,
}: {
  labels: readonly string[];
  index: number;
  onSelect: (index: number) => void;
}) {
  return (
    <div className="ap-tabs" role="tablist">
      <span
        className="ap-tabs-indicator"
        style={{ width: `${100 / labels.length}%`, transform: `translateX(${index * 100}%)` }}
      />
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === index}
          className="ap-tab"
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** One outlined multi-line field, styled as the security fields beside it. */
export function AppealTextArea({
  label,
  value,
  onChange,
  placeholder,
  name,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  name: string;
}) {
  const id = useId();
  return (
    <div className="sec-field">
      <label className="sec-field-label" htmlFor={id}>
        {label}
      </label>
      <textarea
        id={id}
        className="ap-textarea"
        name={name}
        rows={4}
        value={value}
        placeholder={placeholder}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}
