import { useState, type CSSProperties, type ReactNode } from 'react';
import { Toast } from 'antd-mobile';
import { DialogFrame, openModal } from '../../ui/modal';
import { PartType, toStringPartType } from '../util/vocabulary';
import type { AppLocalizations } from '../l10n/texts';

export const AMBER = '#FFC107';
export const LIGHT_GREY = '#E0E0E0';
export const FAINT_GREY = '#F0F0F0';
export const PRIMARY = '#4F46E5';

/**
 * A modal question. Only the first button answers true; the second, a tap beside the dialog and
 * the back action answer false. A button whose text is empty is left out.
 */
export function confirmPopup(title: string, content: string, yes: string, no: string): Promise<boolean> {
  return openModal<boolean>(({ close, visible }) => (
    <DialogFrame visible={visible} onBarrier={() => close(false)} className="wk-dialog">
      <div role="alertdialog" aria-label={title}>
        <div className="wk-dialog__title">{title}</div>
        <div className="wk-dialog__content">{content}</div>
        <div className="wk-dialog__actions">
          {yes !== '' && (
            <button type="button" className="wk-text-button" onClick={() => close(true)}>
              {yes}
            </button>
          )}
          {no !== '' && (
            <button type="button" className="wk-text-button" onClick={() => close(false)}>
              {no}
            </button>
          )}
        </div>
      </div>
    </DialogFrame>
  )).then((answer) => answer === true);
}

/** The delete question every tracker screen asks. */
export function confirmDelete(l10n: AppLocalizations): Promise<boolean> {
  return confirmPopup(l10n.pleaseConfirm, l10n.deleteItem, l10n.yes, l10n.no);
}

/** A tracker refusal or notice at the bottom of the screen. */
export function showSnackBar(text: string): void {
  Toast.show({ content: text, position: 'bottom', duration: 2500 });
}

/** A selectable chip. */
export function Tag({
  text,
  onTap,
  color,
  selected,
}: {
  text: string;
  onTap?: () => void;
  color: string;
  selected?: boolean;
}) {
  return (
    <button
      type="button"
      className="wk-tag"
      style={{ background: color }}
      onClick={onTap}
      aria-pressed={selected}
      tabIndex={onTap ? 0 : -1}
    >
      {text}
    </button>
  );
}

/** A full-width card holding one centred text; the whole row is the button. */
export function CardButton({ color, text, onTap }: { color: string; text: string; onTap: () => void }) {
  return (
    <button type="button" className="wk-card-button" style={{ background: color }} onClick={onTap}>
      {text}
    </button>
  );
}

/** The nine body parts as chips, amber when chosen. */
export function PartChooser({
  selected,
  locale,
  onToggle,
}: {
  selected: readonly string[];
  locale: string;
  onToggle: (part: string) => void;
}) {
  return (
    <div className="wk-part-chooser">
      {PartType.map((part) => (
        <Tag
          key={part}
          text={toStringPartType(part, locale)}
          color={selected.includes(part) ? AMBER : FAINT_GREY}
          selected={selected.includes(part)}
          onTap={() => onToggle(part)}
        />
      ))}
    </div>
  );
}

/** Adds the part when missing, removes it when present. */
export function togglePart(parts: readonly string[], part: string): string[] {
  return parts.includes(part) ? parts.filter((p) => p !== part) : [...parts, part];
}

/** The "Choose Parts" dialog; every tap reaches the screen at once through `onToggle`. */
export function openPartDialog(
  l10n: AppLocalizations,
  locale: string,
  selected: readonly string[],
  onToggle: (part: string) => void,
): Promise<void> {
  function Body({ close, visible }: { close: () => void; visible: boolean }) {
    const [parts, setParts] = useState<readonly string[]>(selected);
    return (
      <DialogFrame visible={visible} onBarrier={close} className="wk-dialog">
        <div role="dialog" aria-label={l10n.chooseParts}>
          <div className="wk-dialog__title">{l10n.chooseParts}</div>
          <PartChooser
            selected={parts}
            locale={locale}
            onToggle={(part) => {
              setParts(togglePart(parts, part));
              onToggle(part);
            }}
          />
          <div className="wk-dialog__actions">
            <button type="button" className="wk-text-button" onClick={close}>
              {l10n.close}
            </button>
          </div>
        </div>
      </DialogFrame>
    );
  }
  return openModal<void>(({ close, visible }) => <Body close={() => close()} visible={visible} />).then(
    () => undefined,
  );
}

/** The chosen parts as amber chips, or one grey " + Add Part" chip; any chip opens the dialog. */
export function SelectedPartTags({
  parts,
  locale,
  l10n,
  onOpen,
}: {
  parts: readonly string[];
  locale: string;
  l10n: AppLocalizations;
  onOpen: () => void;
}) {
  return (
    <div className="wk-tags">
      {parts.length === 0 ? (
        <Tag text={` + ${l10n.addPart}  `} color={LIGHT_GREY} onTap={onOpen} />
      ) : (
        parts.map((p) => <Tag key={p} text={toStringPartType(p, locale)} color={AMBER} onTap={onOpen} />)
      )}
    </div>
  );
}

/** Read-only grey chips of stored part names. */
export function PartTagsView({ parts, locale }: { parts: readonly string[]; locale: string }) {
  if (parts.length === 0) return null;
  return (
    <div className="wk-tags">
      {parts.map((p, i) => (
        <Tag key={`${p}${i}`} text={toStringPartType(p, locale)} color={LIGHT_GREY} />
      ))}
    </div>
  );
}

export function Heading({ children }: { children: ReactNode }) {
  return <div className="wk-heading">{children}</div>;
}

export function Card({
  children,
  style,
  onTap,
}: {
  children: ReactNode;
  style?: CSSProperties;
  onTap?: () => void;
}) {
  return (
    <div className="wk-card" style={style} onClick={onTap} role={onTap ? 'button' : undefined}>
      {children}
    </div>
  );
}

/** The labels of stored part names joined with ", ". */
export function partLabels(parts: readonly string[], locale: string): string {
  return parts.map((p) => toStringPartType(p, locale)).join(', ');
}

/** " (labels)" after a name, or a single space when there are no parts. */
export function partSuffix(parts: readonly string[], locale: string): string {
  return parts.length === 0 ? ' ' : ` (${partLabels(parts, locale)})`;
}
