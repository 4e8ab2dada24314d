/*
 * Shared building blocks for password screens: the ticking rules display, the hint under a
 * confirmation, the form's text state and its submit button. The display parts keep no state and
 * work out what they show from their props at each render. The form hook owns the typed texts and
 * the hide flags, and the fields it builds write back into it. A keystroke therefore re-renders
 * whatever the caller derives from `values`.
 */
import { useState, type ReactNode } from 'react';
import { CheckCircleGlyph, CircleOutlineGlyph } from '../../../ui/icons';
import { SecurityField, VisibilityToggle } from '../../../ui/security/security-field';
import type { RuleLine } from './password-rules';
import { step2RuleLines, step2RulesTitle, type Step2Screen } from './step2-rules';

/** The rules card: each line ticks as soon as the typed password meets it. */
export function PasswordRulesCard({ title, lines }: { title: string; lines: RuleLine[] }) {
  return (
    <div className="pw-rules" data-testid="password-rules">
      <div className="pw-rules-title">{title}</div>
      {lines.map((line) => (
        <div key={line.text} className="pw-rule" data-met={line.met}>
          {line.met ? (
            <CheckCircleGlyph size={16} color="#00B42A" />
          ) : (
            <CircleOutlineGlyph size={16} color="#C9CDD4" />
          )}
          <span>{line.text}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Recomputes the ticks at each render from both passwords, so editing the login password can also
 * flip the last line, which compares the two.
 */
export function Step2RulesCard({
  screen,
  value,
  login,
}: {
  screen: Step2Screen;
  value: string;
  login: string;
}) {
  return <PasswordRulesCard title={step2RulesTitle(screen)} lines={step2RuleLines(screen, value, login)} />;
}

export function Step2ConfirmLine({ value, confirm }: { value: string; confirm: string }) {
  // Nothing is shown until the confirmation has text; otherwise an untouched form would open with
  // a mismatch.
  if (confirm === '') return null;
  const matched = value !== '' && value === confirm;
  return (
    <div className="pw-confirm" data-matched={matched}>
      {matched ? '✓ 两次输入一致' : '✕ 两次密码逐字匹配不一致'}
    </div>
  );
}

/** A form's texts and their hide flags (all hidden at first). */
export function usePasswordForm<K extends string>(keys: readonly K[]) {
  // The initialiser runs on the first render only, so `keys` must name every field from the start.
  const [values, setValues] = useState(
    () => Object.fromEntries(keys.map((k) => [k, ''])) as Record<K, string>,
  );
  const [hidden, setHidden] = useState(
    () => Object.fromEntries(keys.map((k) => [k, true])) as Record<K, boolean>,
  );
  // Call this as a function, not as a component: it is recreated at each render, and a new
  // component type would remount the input and lose its focus. The updaters copy the previous
  // record, so edits to other keys survive.
  const field = (
    key: K,
    label: string,
    icon: ReactNode,
    opts: { placeholder?: string; clear?: boolean } = {},
  ) => (
    <SecurityField
      label={label}
      name={`s2-${key}`}
      icon={icon}
      value={values[key]}
      onChange={(value) => setValues((v) => ({ ...v, [key]: value }))}
      placeholder={opts.placeholder}
      type={!opts.clear && hidden[key] ? 'password' : 'text'}
      trailing={
        opts.clear ? undefined : (
          <VisibilityToggle
            obscure={hidden[key]}
            onToggle={() => setHidden((h) => ({ ...h, [key]: !h[key] }))}
          />
        )
      }
    />
  );
  return { values, field };
}

/** A request that threw instead of replying reads like the login-password screen's. */
export function thrownText(e: unknown): string {
  // An `Error('offline')` ends the line with "offline"; any other thrown value is turned into text
  // with `String`.
  return `静默签名或网络请求失败: ${e instanceof Error ? e.message : String(e)}`;
}

/** The screen's submit button: a spinner, with `busyText` beside it where given, while a request runs. */
export function PasswordSubmitButton({
  busy,
  text,
  busyText,
  icon,
  className,
  onPress,
}: {
  /**
   * Also disables the button, so a second press cannot start another request meanwhile.
   */
  busy: boolean;
  text: string;
  busyText?: string;
  /** Shown before the text while idle. */
  icon?: ReactNode;
  className?: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={className ? `sec-primary pw-submit ${className}` : 'sec-primary pw-submit'}
      disabled={busy}
      onClick={onPress}
    >
      {busy ? (
        <>
          <span className="sec-spinner" role="progressbar" />
          {busyText}
        </>
      ) : (
        <>
          {icon}
          {text}
        </>
      )}
    </button>
  );
}
