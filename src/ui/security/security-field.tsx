import { useId, type ReactNode } from 'react';
import { ClearGlyph, ErrorGlyph, VisibilityGlyph, VisibilityOffGlyph } from '../icons';
import './security.css';

export interface SecurityFieldProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  name: string;
  placeholder?: string;
  error?: string | null;
  disabled?: boolean;
  type?: 'text' | 'password' | 'tel';
  inputMode?: 'text' | 'tel' | 'numeric';
  maxLength?: number;
  prefix?: string;
  counter?: string;
  mono?: boolean;
  /** Shown at the end of the box: a visibility toggle, a clear button, … */
  trailing?: ReactNode;
  /** No selection, copy or paste on the field (security answers). */
  noClipboard?: boolean;
  autoComplete?: string;
  /** Extra class on the outer box, for a screen's own spacing. */
  className?: string;
}

const blockClipboard = {
  onCopy: (e: React.ClipboardEvent) => e.preventDefault(),
  onCut: (e: React.ClipboardEvent) => e.preventDefault(),
  onPaste: (e: React.ClipboardEvent) => e.preventDefault(),
  onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
  onSelect: (e: React.SyntheticEvent<HTMLInputElement>) => {
    const field = e.currentTarget;
    if (field.selectionStart !== field.selectionEnd)
      field.setSelectionRange(field.selectionEnd, field.selectionEnd);
  },
};

/** An outlined one-line field with its label above, an error line and an optional counter below. */
export function SecurityField({
  label,
  icon,
  value,
  onChange,
  name,
  placeholder,
  error,
  disabled = false,
  type = 'text',
  inputMode,
  maxLength,
  prefix,
  counter,
  mono = false,
  trailing,
  noClipboard = false,
  autoComplete = 'off',
  className,
}: SecurityFieldProps) {
  // Unique per field: a covered page keeps its fields mounted, often with the same names.
  const id = useId();
  return (
    <div
      className={className ? `sec-field ${className}` : 'sec-field'}
      data-disabled={disabled || undefined}
      data-error={error ? true : undefined}
    >
      <label className="sec-field-label" htmlFor={id}>
        {label}
      </label>
      <div className="sec-field-box">
        <span className="sec-field-icon">{icon}</span>
        {prefix && <span className="sec-field-prefix">{prefix}</span>}
        <input
          id={id}
          name={name}
          className={'sec-field-input' + (mono ? ' sec-mono' : '')}
          type={type}
          inputMode={inputMode}
          value={value}
          placeholder={placeholder}
          disabled={disabled}
          maxLength={maxLength}
          autoComplete={autoComplete}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          onChange={(e) => onChange(e.target.value)}
          {...(noClipboard ? blockClipboard : {})}
          style={noClipboard ? { userSelect: 'none', WebkitUserSelect: 'none' } : undefined}
        />
        {trailing}
      </div>
      {(error || counter) && (
        <div className="sec-field-foot">
          <span className="sec-field-error" role={error ? 'alert' : undefined}>
            {error ?? ''}
          </span>
          {counter && <span className="sec-field-counter">{counter}</span>}
        </div>
      )}
    </div>
  );
}

export function ClearButton({ onClear, disabled = false }: { onClear: () => void; disabled?: boolean }) {
  return (
    <button type="button" className="sec-field-btn" aria-label="清除" disabled={disabled} onClick={onClear}>
      <ClearGlyph size={18} />
    </button>
  );
}

/** The show/hide button at the end of a password field. */
export function VisibilityToggle({
  obscure,
  onToggle,
  shownIcon = <VisibilityGlyph size={20} />,
  hiddenIcon = <VisibilityOffGlyph size={20} />,
}: {
  obscure: boolean;
  onToggle: () => void;
  shownIcon?: ReactNode;
  hiddenIcon?: ReactNode;
}) {
  return (
    <button
      type="button"
      className="sec-field-btn"
      aria-label={obscure ? '显示密码' : '隐藏密码'}
      onClick={onToggle}
    >
      {obscure ? hiddenIcon : shownIcon}
    </button>
  );
}

/** The light-red box that carries a screen's one error message. */
export function ErrorBanner({ text }: { text: string }) {
  return (
    <div className="sec-error" role="alert">
      <ErrorGlyph size={18} color="#E53E3E" />
      <span>{text}</span>
    </div>
  );
}

/** The full-width primary button of a security card; a spinner replaces its text while busy. */
export function SecurityPrimaryButton({
  text,
  busy,
  onPress,
}: {
  text: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="sec-primary"
      disabled={busy}
      aria-busy={busy || undefined}
      onClick={onPress}
    >
      {busy ? <span className="sec-spinner" role="progressbar" /> : text}
    </button>
  );
}

/** A security card's heading: the round badge with its icon, the title and one line below. */
export function SecurityCardHeader({
  icon,
  title,
  subtitle,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
}) {
  return (
    <div className="sec-header">
      <span className="sec-header-badge">{icon}</span>
      <div>
        <h2 className="sec-header-title">{title}</h2>
        <p className="sec-header-sub">{subtitle}</p>
      </div>
    </div>
  );
}
