import { useState, type ReactNode } from 'react';
import type { DataResp } from '../../http/data-resp';
import { CheckCircleGlyph, CircleOutlineGlyph } from '../icons';
import { usePageOpen } from '../use-page-open';
import { ErrorBanner, SecurityField, VisibilityToggle } from './security-field';
import './password-form.css';

/** A transport failure (code -1, no message) reads as this, never as an empty box. */
export const NETWORK_FAILURE = '网络异常，请稍后重试';

/** One line of a rules card: its text, and whether the typed password meets it. */
export interface RuleLine {
  text: string;
  met: boolean;
}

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

/** A request that threw instead of replying. */
export function thrownText(e: unknown): string {
  return `静默签名或网络请求失败: ${e instanceof Error ? e.message : String(e)}`;
}

/** The submit button: a spinner, with `busyText` beside it where given, while a request runs. */
export function PasswordSubmitButton({
  busy,
  text,
  busyText,
  icon,
  className,
  onPress,
}: {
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

export interface PasswordFieldSpec<K extends string> {
  key: K;
  label: string;
  icon: ReactNode;
  placeholder?: string;
  /** Typed in the clear, without a visibility toggle (an answer, not a password). */
  clear?: boolean;
  /** Shown when this field is empty, after the form's own text for the fields without one. */
  missing?: string;
  /** Shown above and below the field. */
  before?: ReactNode;
  after?: ReactNode;
}

export interface PasswordFormProps<K extends string, R> {
  /** The fields in their order; input names are `namePrefix` + key. */
  fields: readonly PasswordFieldSpec<K>[];
  namePrefix: string;
  /** The new password's field, with the rules card below it, and its confirmation's. */
  next: K;
  confirm: K;
  rules: { title: string; lines: (values: Record<K, string>) => RuleLine[] };
  texts: {
    /** Some field without a `missing` text of its own is empty. */
    missing: string;
    /** The new password breaks a rule. */
    invalid: string;
    /** The confirmation differs. */
    mismatch: string;
    /** Under the confirmation while it matches. */
    matched: string;
    submit: string;
    busy?: string;
  };
  valid: (values: Record<K, string>) => boolean;
  /** The form's call; its refusal's text is shown in the form. */
  send: (values: Record<K, string>) => Promise<DataResp<R>>;
  /** After the call succeeded, while the page is still open. */
  done: (reply: DataResp<R>) => Promise<void> | void;
  /** A fault of the screen around the form, in the form's error box until the form has its own. */
  screenError?: string | null;
}

/**
 * A password-change form: its fields with visibility toggles, the rules card ticking live under
 * the new password, the confirmation's match line, the checks in a fixed order (a missing field,
 * a broken rule, a mismatch; the first that fails is the error), and the call with its busy
 * button. A refusal, a transport failure and a thrown call show in the form's error box.
 */
export function PasswordForm<K extends string, R>(props: PasswordFormProps<K, R>) {
  const { fields, namePrefix, next, confirm, rules, texts } = props;
  const { isOpen: pageOpen } = usePageOpen();
  const [values, setValues] = useState(
    () => Object.fromEntries(fields.map((f) => [f.key, ''])) as Record<K, string>,
  );
  const [hidden, setHidden] = useState(
    () => Object.fromEntries(fields.map((f) => [f.key, true])) as Record<K, boolean>,
  );
  const [busy, setBusy] = useState(false);
  const [formError, setError] = useState<string | null>(null);
  const error = formError ?? props.screenError ?? null;
  const matched = values[next] !== '' && values[next] === values[confirm];

  const check = (): string | null => {
    const empty = fields.filter((f) => values[f.key] === '');
    if (empty.some((f) => f.missing === undefined)) return texts.missing;
    if (empty.length > 0) return empty[0].missing!;
    if (!props.valid(values)) return texts.invalid;
    if (values[next] !== values[confirm]) return texts.mismatch;
    return null;
  };

  const submit = async () => {
    if (busy) return;
    const failed = check();
    if (failed !== null) return setError(failed);
    setBusy(true);
    setError(null);
    try {
      const reply = await props.send(values);
      if (!pageOpen()) return;
      setBusy(false);
      if (reply.code !== 200) {
        setError(reply.code === -1 && reply.msg === '' ? NETWORK_FAILURE : reply.msg);
        return;
      }
      await props.done(reply);
    } catch (e) {
      if (!pageOpen()) return;
      setBusy(false);
      setError(thrownText(e));
    }
  };

  return (
    <>
      {fields.map((f) => (
        <PasswordFieldRow
          key={f.key}
          spec={f}
          name={namePrefix + f.key}
          value={values[f.key]}
          onChange={(value) => setValues((v) => ({ ...v, [f.key]: value }))}
          hidden={hidden[f.key]}
          onToggle={() => setHidden((h) => ({ ...h, [f.key]: !h[f.key] }))}
          below={
            f.key === next ? (
              <PasswordRulesCard title={rules.title} lines={rules.lines(values)} />
            ) : f.key === confirm && values[confirm] !== '' ? (
              <div className="pw-confirm" data-matched={matched}>
                {matched ? texts.matched : '✕ 两次密码逐字匹配不一致'}
              </div>
            ) : null
          }
        />
      ))}
      {error !== null && <ErrorBanner text={error} />}
      <PasswordSubmitButton
        busy={busy}
        text={texts.submit}
        busyText={texts.busy}
        onPress={() => void submit()}
      />
    </>
  );
}

function PasswordFieldRow<K extends string>({
  spec,
  name,
  value,
  onChange,
  hidden,
  onToggle,
  below,
}: {
  spec: PasswordFieldSpec<K>;
  name: string;
  value: string;
  onChange: (value: string) => void;
  hidden: boolean;
  onToggle: () => void;
  below: ReactNode;
}) {
  return (
    <>
      {spec.before}
      <SecurityField
        label={spec.label}
        name={name}
        icon={spec.icon}
        value={value}
        onChange={onChange}
        placeholder={spec.placeholder}
        type={!spec.clear && hidden ? 'password' : 'text'}
        trailing={spec.clear ? undefined : <VisibilityToggle obscure={hidden} onToggle={onToggle} />}
      />
      {spec.after}
      {below}
    </>
  );
}
