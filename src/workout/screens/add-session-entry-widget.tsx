/*
 * Renders the page where a workout session is recorded or changed, and turns what was typed into
 * one store save. An opening effect fills the state from a stored session, a kept draft or a
 * routine; until it raises the ready flag, neither draft writing nor saving does anything. Sets
 * live as text in the cards, and keypad keys, the time input and the hint buttons write to them
 * through one setter that addresses card, set and kind by index. The previous-set hints are
 * fetched separately and remembered per exercise. Saving reads the cards back into items, hands
 * them to the store in a single call and closes the page once that call has succeeded.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CloseIcon, PlusIcon } from '../../ui/icons';
import { useClock } from '../../ui/use-clock';
import { SessionEntry, type RoutineEntry, type SessionItem, type WorkoutEntry } from '../db/entities';
import { useL10n } from '../l10n/workout-localizations';
import { CardMenu } from '../ui/card-menu';
import { CustomKeyboard } from '../ui/custom-keyboard';
import { AddWorkoutButton, NameField, PartsField } from '../ui/form-fields';
import { SaveIcon, TimerIcon } from '../ui/icons';
import { selectDateTime } from '../ui/time-pickers';
import { Card, confirmPopup, Heading, showSnackBar } from '../ui/ui-components';
import { useBackInterceptor, useTracker } from '../ui/tracker-nav';
import { dropFocus, TrackerPage } from '../ui/tracker-page';
import { editText, timeEntry, type KeypadKey } from '../util/set-entry';
import {
  capitalize,
  dateFormatter,
  dateTimeFormatter,
  numToTimeText,
  shortTimeText,
  toHoursMinutesSeconds,
  toMinutesSeconds,
  toStringRemoveTrailingZero,
  valueText,
} from '../util/string-tool';
import { toStringWorkoutType } from '../util/vocabulary';
import { partsOf } from './add-routine-entry-widget';
import { localeOf } from './locale-pref';
import { itemsOf, newRoutineOf, routineExists } from './session-save';
import { cardsOfDraft, clearDraft, draftCards, readDraft, writeDraft } from './session-draft';
import {
  addSet,
  addSetFromLast,
  hasRecordedData,
  isTimeMetric,
  newCard,
  removeSet,
  type WorkoutCard,
} from './workout-card';

/**
 * Names one input by its position, not by identity: card and set are indexes, so a target goes
 * stale as soon as a card or set before it is removed. The limit is the longest text the field may
 * hold.
 */
interface KeypadTarget {
  card: number;
  set: number;
  kind: 'value' | 'count';
  limit: number;
}

/**
 * The key shared by the keypad target, the map of mounted inputs and the pending caret; card 1,
 * set 0, kind count gives "1:0:count". The limit stays out of it, so a target and its field match
 * on position and kind alone.
 */
const fieldKey = (t: { card: number; set: number; kind: string }) => `${t.card}:${t.set}:${t.kind}`;

/** The hint of set j from the exercise's newest stored item, " - " without one. */
export function previousSetHint(metric: string, prev: SessionItem | null, j: number): string | null {
  // Both a missing item and an index past its last set end in null, which the row draws as a dash.
  // A kg set of 62.5 done 8 times reads "62.5 kg × 8", while a duration is held in countValue and
  // shown as a time.
  const set = prev?.sets[j];
  if (!set) return null;
  if (metric === 'duration') return shortTimeText(set.countValue);
  const base = `${toStringRemoveTrailingZero(set.metricValue)} ${metric}`;
  return metric === 'kg' ? `${base} × ${set.countValue}` : base;
}

/**
 * Records a new session (on a clock, or from a routine) or edits a stored one. Nothing is stored
 * before the save, which stores the whole session or nothing and closes with true.
 */
export function AddSessionEntryWidget({
  fromRoutine,
  edit,
  id,
}: {
  fromRoutine: boolean;
  edit: boolean;
  id: number;
}) {
  const { store, nav } = useTracker();
  const l10n = useL10n();
  const [locale] = useState(() => localeOf(store));
  // One fixed instant serves as the default start and as the date in the default name, so a render
  // after midnight changes neither.
  const [opening] = useState(() => Date.now());
  // Goes up when opening has finished. If the session to edit isn't found it stays down, and save
  // then returns at once.
  const [ready, setReady] = useState(false);
  const [cards, setCards] = useState<WorkoutCard[]>([]);
  // Keyed by exercise id. A null value means the lookup ran and found no item; an absent key means
  // it hasn't been stored yet.
  const [prevItems, setPrevItems] = useState<Map<number, SessionItem | null>>(new Map());
  const [name, setName] = useState('');
  const [manual, setManual] = useState(edit);
  const [asRoutine, setAsRoutine] = useState(false);
  const [keypad, setKeypad] = useState<KeypadTarget | null>(null);
  const [parts, setParts] = useState<string[]>([]);
  const [start, setStart] = useState(opening);
  // Zero stands for "no end yet"; the time picker then starts from the current time.
  const [end, setEnd] = useState(0);
  // The session as loaded, left unchanged here: save writes to a copy and passes these sets on as
  // the old items.
  const session = useRef<SessionEntry | null>(null);
  const routine = useRef<RoutineEntry | null>(null);
  const fields = useRef(new Map<string, HTMLInputElement>());
  // Where the caret belongs after the next render, noted by a keypad key and used up by the layout
  // effect.
  const caret = useRef<{ key: string; at: number } | null>(null);
  // A ref, not state, so that a second tap on save sees the lock immediately, without waiting for
  // a render.
  const saving = useRef(false);
  /** Set once the page closes on purpose: from then on nothing is kept as a draft. */
  const closed = useRef(false);
  const dateText = edit ? '' : dateFormatter.format(opening);

  // Opening: the edited session, or the routine's exercises with one empty set each.
  const opened = useRef(false);
  useEffect(() => {
    // Once per page: effects run again whenever a page above this one (the picker) closes.
    if (opened.current) return;
    opened.current = true;
    void (async () => {
      if (edit) {
        // Read by id, so a session of a month the window no longer holds opens as well.
        const stored = store.sessions.find((s) => s.id === id) ?? (await store.getSession(id));
        if (!stored) return;
        session.current = stored;
        setName(stored.name);
        setStart(stored.startTime);
        setEnd(stored.endTime);
        setParts([...stored.parts]);
        const loaded: WorkoutCard[] = [];
        for (const item of stored.sets) {
          const entry = store.workoutById(item.workoutId);
          if (!entry) continue;
          // Sets are added in stored order, so set j of the card is set j of the item. Note the
          // argument order: the count goes before the metric value.
          let card = newCard(entry);
          for (const set of item.sets) card = addSetFromLast(card, set.countValue, set.metricValue);
          loaded.push(card);
        }
        setCards(loaded);
      } else if (fromRoutine) {
        const r = store.routines.find((x) => x.id === id) ?? null;
        // The routine is remembered even when a draft wins below, because the default name is
        // built from the routine's name.
        routine.current = r;
        // A draft takes precedence over the routine's own exercises; otherwise work recorded
        // before the page went away would be replaced by empty sets.
        if (!restoreDraft() && r) {
          // The routine keeps exercise ids as strings. An id the store can't resolve gives null
          // and drops out, while the others keep their order.
          const entries = r.workoutIds
            .map((w) => store.workoutById(Number.parseInt(w, 10)))
            .filter((w): w is WorkoutEntry => w !== null);
          setCards(entries.map((e) => addSet(newCard(e), -1, -1)));
          setParts(partsOf(entries, r.parts));
        }
      } else {
        restoreDraft();
      }
      // Raised last, after the state above has been set; earlier, the draft effect could write the
      // blank initial state over the draft still to be restored.
      setReady(true);
    })();
    // A new session the page was recording when the tab went away comes back as it was.
    function restoreDraft(): boolean {
      const draft = readDraft(store, fromRoutine, id);
      if (!draft) return false;
      setName(draft.name);
      setStart(draft.start);
      setEnd(draft.end);
      setManual(draft.manual);
      setAsRoutine(draft.asRoutine);
      setParts([...draft.parts]);
      // The draft's exercises are looked up in the store again, so the cards refer to the store's
      // entries.
      setCards(cardsOfDraft(draft, (w) => store.workoutById(w)));
      return true;
    }
  }, [edit, fromRoutine, id, store]);

  // Every change of a new session is kept until it is saved or given up.
  useEffect(() => {
    // The closed flag matters for effects that still run after a save or quit: without it they
    // would write back the draft that was just cleared.
    if (edit || !ready || closed.current) return;
    writeDraft(store, {
      fromRoutine,
      id,
      name,
      start,
      end,
      manual,
      asRoutine,
      parts,
      cards: draftCards(cards),
    });
  }, [edit, ready, store, fromRoutine, id, name, start, end, manual, asRoutine, parts, cards]);

  // The previous-set hints come from each exercise's newest stored item.
  useEffect(() => {
    // Testing with has, not get, keeps an exercise whose lookup gave null from being asked for
    // again. Storing the results runs this effect once more, which then finds nothing missing and
    // stops.
    const missing = cards.map((c) => c.entry).filter((e) => !prevItems.has(e.id));
    if (missing.length === 0) return;
    let live = true;
    void Promise.all(
      missing.map(async (e) => [e.id, await store.getSessionItem(e.prevSessionId)] as const),
    ).then((pairs) => live && setPrevItems((now) => new Map([...now, ...pairs])));
    // If the cards change before the answers arrive, those answers are dropped and the next run
    // asks for whatever is still missing.
    return () => {
      live = false;
    };
  }, [cards, prevItems, store]);

  // The session clock redraws the time run since the start while it runs.
  const now = useClock(!edit && !manual);

  // Runs after every render, having no dependency list, and before the browser paints. Changing
  // the value of a controlled input from code can send the caret to the end, so an edit in the
  // middle of the text needs its position put back. The ref is cleared first so that later
  // renders, such as clock ticks, leave the caret alone.
  useLayoutEffect(() => {
    const pending = caret.current;
    if (!pending) return;
    caret.current = null;
    const input = fields.current.get(pending.key);
    input?.setSelectionRange(pending.at, pending.at);
  });

  const hideKeypad = () => {
    setKeypad(null);
    dropFocus();
  };

  // The flag goes up before the draft is cleared, so no later effect can recreate it. The page
  // closes without a result, unlike after a save.
  const quit = async () => {
    if (!(await confirmPopup(l10n.pleaseConfirm, l10n.quitWorkout, l10n.yes, l10n.no))) return;
    closed.current = true;
    clearDraft(store);
    nav.pop();
  };
  // Back works in steps: an open keypad is closed first. After that an edit leaves without a
  // question, while a new session reports the press as handled and lets the confirmation decide
  // whether to close.
  useBackInterceptor(() => {
    if (keypad) {
      hideKeypad();
      return true;
    }
    if (edit) return false;
    void quit();
    return true;
  });

  // Works from the latest cards, not those of the current render, so two changes in one event both
  // hold. Copying a kg hint relies on this, since it sets value and count one after the other.
  const updateCard = (index: number, change: (card: WorkoutCard) => WorkoutCard) =>
    setCards((now) => now.map((c, i) => (i === index ? change(c) : c)));

  // Copies the list before changing it, so the arrays of the previous state stay as they were.
  const setField = (t: { card: number; set: number; kind: 'value' | 'count' }, text: string) =>
    updateCard(t.card, (c) => {
      const list = [...(t.kind === 'value' ? c.values : c.counts)];
      list[t.set] = text;
      return t.kind === 'value' ? { ...c, values: list } : { ...c, counts: list };
    });

  // Applies one key to the target's text from the cards, using the input's selection if it has
  // focus and -1 for both ends if not. The resulting position waits in the caret ref until the new
  // text is rendered. That render comes even if the text is unchanged, because updateCard builds a
  // new array each time.
  const onKey = (key: KeypadKey) => {
    if (!keypad) return;
    const input = fields.current.get(fieldKey(keypad));
    const card = cards[keypad.card];
    const text = (keypad.kind === 'value' ? card?.values : card?.counts)?.[keypad.set] ?? '';
    const focused = input !== undefined && document.activeElement === input;
    const next = editText(key, keypad.limit, {
      text,
      start: focused ? (input.selectionStart ?? -1) : -1,
      end: focused ? (input.selectionEnd ?? -1) : -1,
    });
    caret.current = { key: fieldKey(keypad), at: next.start };
    setField(keypad, next.text);
  };

  // Reached from both focus and click, so one tap can run it twice with the same result. The caret
  // is moved to the end a frame later, after the browser has placed its own caret for the tap.
  const openKeypad = (target: KeypadTarget) => {
    setKeypad(target);
    const input = fields.current.get(fieldKey(target));
    if (input) {
      const at = input.value.length;
      requestAnimationFrame(() => input.setSelectionRange(at, at));
    }
  };

  const addWorkout = async () => {
    const picked = await nav.push<WorkoutEntry>(
      'exercisePicker',
      cards.map((c) => c.entry),
    );
    // A picker closed without a choice gives no entry object, and the cards stay as they are.
    if (!picked || typeof picked !== 'object') return;
    setCards((now) => [...now, addSet(newCard(picked), -1, -1)]);
    // The current parts are passed along with the picked exercise, whereas removal works them out
    // from the remaining exercises alone.
    setParts((now) => partsOf([picked], now));
  };

  const removeWorkout = async (index: number) => {
    // The keypad goes first, before the question: its target is an index, and would point at a
    // different card once this one is gone.
    hideKeypad();
    if (
      hasRecordedData(cards[index]) &&
      !(await confirmPopup(l10n.pleaseConfirm, l10n.workoutHasData, l10n.yes, l10n.no))
    ) {
      return;
    }
    const rest = cards.filter((_, i) => i !== index);
    setCards(rest);
    setParts(partsOf(rest.map((c) => c.entry)));
  };

  // Checks for an equal routine when the box is ticked; unticking needs no check. Save checks
  // again, because the cards can change after the box was ticked.
  const toggleAsRoutine = (checked: boolean) => {
    if (
      checked &&
      routineExists(
        cards.map((c) => c.entry),
        store.routines,
      )
    ) {
      showSnackBar(l10n.routineExists);
      return;
    }
    setAsRoutine(checked);
  };

  const pickTime = async (which: 'start' | 'end') => {
    const picked = await selectDateTime(which === 'start' ? start : end || Date.now(), {
      confirm: l10n.yes,
      cancel: l10n.no,
    });
    // Zero is the picker's answer for "nothing chosen" and leaves the time untouched.
    if (picked === 0) return;
    if (which === 'start') setStart(picked);
    else setEnd(picked);
  };

  // Shown as the name field's hint and also stored as the name if that field is empty at save.
  const defaultName = `${dateText} ${fromRoutine && routine.current ? routine.current.name : l10n.workout}`;

  const save = async () => {
    // Nothing happens while a save is running, before opening has finished, or in an edit without
    // its session. The last test is what lets the code below read session.current without a null
    // check.
    if (saving.current || !ready || (edit && !session.current)) return;
    saving.current = true;
    try {
      if (!edit && !(await confirmPopup(l10n.pleaseConfirm, l10n.finishWorkout, l10n.yes, l10n.no))) return;
      // On the clock, the end is taken after the confirmation has been answered, so the time spent
      // in that popup counts towards the session.
      const endAt = manual ? end : Date.now();
      if (!manual) setEnd(endAt);
      // An end equal to the start passes; one millisecond earlier is refused. Like the other
      // refusals, this leaves the page open and releases the lock in the finally block.
      if (endAt < start) return showSnackBar(l10n.endAfterStart);
      const exercises = cards.map((c) => c.entry);
      if (asRoutine && routineExists(exercises, store.routines)) return showSnackBar(l10n.routineExists);
      const sessionName = name === '' ? defaultName : name;
      setName(sessionName);
      // Every value is read before anything is stored: the save stores the whole session or nothing.
      const { items, parts: itemParts } = itemsOf(cards, start);
      if (items.length === 0) return showSnackBar(l10n.addValidWorkout);
      const d = new Date(start);
      // In an edit, the copy keeps the fields not listed here. The calendar fields come from the
      // start in local time with January as month 1, so a session from 23:30 to 00:20 belongs to
      // the day it began.
      const saved = Object.assign(edit ? session.current!.copy() : new SessionEntry(), {
        name: sessionName,
        startTime: start,
        endTime: endAt,
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
        parts: itemParts,
      });
      setParts(itemParts);
      await store.saveSession({
        session: saved,
        items,
        oldItems: edit ? session.current!.sets : [],
        routine: asRoutine ? newRoutineOf(sessionName, l10n.routine, itemParts, exercises) : undefined,
      });
      // Reached only when the store call has succeeded. If it fails, the draft survives and the
      // page stays open for another try.
      if (!edit) {
        closed.current = true;
        clearDraft(store);
      }
      nav.pop(true);
    } finally {
      saving.current = false;
    }
  };

  const elapsed = now - start;
  // Hours appear from 3600000 ms on; 3599999, one millisecond short of an hour, still uses the
  // minutes form. The clamp shows zero if the clock's last reading lies before the start.
  const timeString =
    elapsed > 3599999 ? toHoursMinutesSeconds(elapsed) : toMinutesSeconds(Math.max(0, elapsed));

  // A count above 1 makes the card heading add the exercise type, to tell cards with the same
  // caption apart.
  const captionCount = (caption: string) => cards.filter((c) => c.entry.caption === caption).length;

  // Draws set j of card ci, with inputs chosen by metric: a duration has no value field, kg and lb
  // have value and count, and time metrics get a time input that writes to the counts.
  const setRow = (card: WorkoutCard, ci: number, j: number) => {
    const metric = card.entry.metric;
    const hint = previousSetHint(metric, prevItems.get(card.entry.id) ?? null, j);
    // Fills the row from the same set of the previous item: the time for a duration, value and
    // count for kg, the value alone otherwise. Without such a set the tap does nothing.
    const copyPrevious = () => {
      const set = prevItems.get(card.entry.id)?.sets[j];
      if (!set) return;
      if (metric === 'duration')
        return setField({ card: ci, set: j, kind: 'count' }, numToTimeText(set.countValue));
      setField({ card: ci, set: j, kind: 'value' }, valueText(set.metricValue));
      if (metric === 'kg') setField({ card: ci, set: j, kind: 'count' }, String(set.countValue));
    };
    const keypadField = (kind: 'value' | 'count', limit: number, label: string) => {
      const target = { card: ci, set: j, kind, limit };
      const key = fieldKey(target);
      // Compared by key because the target object is built anew on every render, so comparing the
      // objects themselves would fail.
      const on = keypad !== null && fieldKey(keypad) === key;
      return (
        <input
          ref={(el) => {
            // React passes null when the input goes away, and dropping the entry then keeps key
            // handling from reaching an element no longer on the page.
            if (el) fields.current.set(key, el);
            else fields.current.delete(key);
          }}
          className={'wk-set-field' + (on ? ' is-target' : '')}
          inputMode="none"
          maxLength={limit}
          aria-label={label}
          value={kind === 'value' ? card.values[j] : card.counts[j]}
          onChange={() => undefined}
          onBeforeInput={(e) => e.preventDefault()}
          onKeyDown={(e) => {
            // Printable keys have a one-character name, such as "7", and are blocked with the two
            // deleting keys, leaving edits to the on-screen keypad. Longer names such as "Tab" or
            // "ArrowLeft" pass, so moving around still works.
            if (e.key.length === 1 || e.key === 'Backspace' || e.key === 'Delete') e.preventDefault();
          }}
          onFocus={() => openKeypad(target)}
          onClick={() => openKeypad(target)}
        />
      );
    };
    return (
      <div key={j} className="wk-set-row" data-testid={`set-${ci}-${j}`}>
        <button
          type="button"
          className="wk-set-hint"
          onClick={copyPrevious}
          aria-label={`上次 ${hint ?? '-'}`}
        >
          {hint ?? ' - '}
        </button>
        {metric !== 'duration' && keypadField('value', 5, `${card.entry.caption} 第${j + 1}组 ${metric}`)}
        <span className="wk-set-unit">{` ${metric}`}</span>
        {(metric === 'kg' || metric === 'lb') && (
          <>
            <span className="wk-set-unit">{' × '}</span>
            {keypadField('count', 3, `${card.entry.caption} 第${j + 1}组 次数`)}
          </>
        )}
        {isTimeMetric(metric) && (
          <input
            className="wk-set-time"
            inputMode="numeric"
            maxLength={8}
            aria-label={`${card.entry.caption} 第${j + 1}组 时间`}
            value={card.counts[j]}
            onClick={(e) => {
              // This input is typed into directly, so the on-screen keypad closes and the caret
              // goes to the end of the time.
              setKeypad(null);
              const el = e.currentTarget;
              el.setSelectionRange(el.value.length, el.value.length);
            }}
            onFocus={() => setKeypad(null)}
            onChange={(e) => setField({ card: ci, set: j, kind: 'count' }, timeEntry(e.target.value))}
          />
        )}
        <button
          type="button"
          className="wk-icon-button wk-set-remove"
          aria-label={`删除第${j + 1}组`}
          onClick={() => {
            // Closed before the removal, since the sets after this one move up by one index and
            // the target would then mean another set.
            hideKeypad();
            updateCard(ci, (c) => removeSet(c, j));
          }}
        >
          <CloseIcon size={16} color="#9E9E9E" />
        </button>
      </div>
    );
  };

  return (
    <TrackerPage
      title={edit ? l10n.editSession : l10n.addSession}
      name="AddSessionEntryWidget"
      actions={[{ label: '保存', icon: <SaveIcon size={22} />, onTap: () => void save() }]}
      onBackgroundTap={() => setKeypad(null)}
      footer={keypad && <CustomKeyboard onKey={onKey} onDone={hideKeypad} />}
    >
      <div className="wk-name-row">
        <div className="wk-name-row__field" onFocusCapture={() => setKeypad(null)}>
          <NameField heading={l10n.name} hint={defaultName} value={name} onChange={setName} />
        </div>
        {!edit && (
          <CardMenu
            entries={[
              {
                text: manual ? l10n.setTimeAutomatically : l10n.setTimeManually,
                onTap: () => {
                  // Switching in either direction sets the end to this moment, so the manual form
                  // opens with a usable end time, not zero. The start is kept.
                  setEnd(Date.now());
                  setManual(!manual);
                },
              },
            ]}
          />
        )}
      </div>
      <Card>
        {manual ? (
          <>
            <div className="wk-form-row">
              <span>{l10n.startTime}</span>
              <button type="button" className="wk-link" onClick={() => void pickTime('start')}>
                {dateTimeFormatter.format(start)}
              </button>
            </div>
            <div className="wk-form-row">
              <span>{l10n.endTime}</span>
              <button type="button" className="wk-link" onClick={() => void pickTime('end')}>
                {dateTimeFormatter.format(end)}
              </button>
            </div>
          </>
        ) : (
          <div className="wk-form-row">
            <span>{l10n.workoutTime}</span>
            <span className="wk-clock" data-testid="session-clock">
              <TimerIcon size={16} color="#757575" />
              {'\t' + timeString}
            </span>
          </div>
        )}
      </Card>
      <PartsField l10n={l10n} locale={locale} parts={parts} setParts={setParts} />
      <Heading>{l10n.routineDetails}</Heading>
      {cards.map((card, ci) => (
        <Card key={`${card.entry.id}-${ci}`}>
          <div className="wk-form-row">
            <b>
              {capitalize(card.entry.caption, locale)}
              {captionCount(card.entry.caption) > 1
                ? ` (${toStringWorkoutType(card.entry.type, locale)})`
                : ''}
            </b>
            <button
              type="button"
              className="wk-icon-button"
              aria-label={`移除 ${card.entry.caption}`}
              onClick={() => void removeWorkout(ci)}
            >
              <CloseIcon size={18} color="#9E9E9E" />
            </button>
          </div>
          {card.values.map((_, j) => setRow(card, ci, j))}
          <button
            type="button"
            className="wk-add-row wk-add-set"
            onClick={() => updateCard(ci, (c) => addSetFromLast(c))}
          >
            <PlusIcon size={16} />
            <span>{l10n.addSet}</span>
          </button>
        </Card>
      ))}
      <AddWorkoutButton l10n={l10n} onTap={() => void addWorkout()} />
      {!edit && !fromRoutine && (
        <label className="wk-check-row">
          <input type="checkbox" checked={asRoutine} onChange={(e) => toggleAsRoutine(e.target.checked)} />
          <span>{l10n.saveAsRoutine}</span>
        </label>
      )}
    </TrackerPage>
  );
}
