/*
 * Supplies the form pieces for entering an exercise or a session: a name, the trained parts, a
 * note and an add button. The fields keep no state: each shows what the caller passes in and
 * reports edits through a callback, so a caller that ignores the callback leaves the field
 * unchanged.
 */
import { PlusIcon } from '../../ui/icons';
import type { AppLocalizations } from '../l10n/texts';
import { Card, Heading, openPartDialog, SelectedPartTags, togglePart } from './ui-components';

/** A heading over a one-line text field on a card. */
export function NameField({
  heading,
  hint,
  value,
  onChange,
}: {
  /**
   * Also used as the input's `aria-label`, since the visible heading is not tied to the field by a
   * label element.
   */
  heading: string;
  hint: string;
  value: string;
  onChange: (v: string) => void;
}) {
  return (
    <>
      <Heading>{heading}</Heading>
      <Card>
        <input
          className="wk-input"
          placeholder={hint}
          aria-label={heading}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      </Card>
    </>
  );
}

/** "训练部位" with the chosen parts; a tap opens the part dialog. */
export function PartsField({
  l10n,
  locale,
  parts,
  setParts,
}: {
  l10n: AppLocalizations;
  locale: string;
  parts: readonly string[];
  /**
   * Takes an update function, not a finished list. The dialog's callback keeps the `parts` of the
   * render that opened it, so each toggle must start from the current list or a second tap could
   * undo the first.
   */
  setParts: (update: (now: string[]) => string[]) => void;
}) {
  return (
    <>
      <Heading>{l10n.workoutPart}</Heading>
      <SelectedPartTags
        parts={parts}
        locale={locale}
        l10n={l10n}
        onOpen={() => void openPartDialog(l10n, locale, parts, (p) => setParts((now) => togglePart(now, p)))}
      />
    </>
  );
}

/** The note: editable with a hint, or read-only when no `onChange` is given. */
export function NoteField({
  l10n,
  value,
  onChange,
  rows,
}: {
  l10n: AppLocalizations;
  value: string;
  /**
   * Its absence switches the field to read-only and removes the hint, so an empty note does not
   * invite typing.
   */
  onChange?: (v: string) => void;
  rows: number;
}) {
  return (
    <>
      <Heading>{l10n.note}</Heading>
      <Card>
        <textarea
          className="wk-textarea"
          rows={rows}
          placeholder={onChange ? l10n.addNote : undefined}
          readOnly={!onChange}
          aria-label={l10n.note}
          value={value}
          onChange={(e) => onChange?.(e.target.value)}
        />
      </Card>
    </>
  );
}

/** The card with "+ 添加动作". */
export function AddWorkoutButton({ l10n, onTap }: { l10n: AppLocalizations; onTap: () => void }) {
  return (
    <Card onTap={onTap}>
      <div className="wk-add-row">
        <PlusIcon size={18} />
        <span>{l10n.addWorkout}</span>
      </div>
    </Card>
  );
}
