/*
 * Shows the workout history as a calendar with marked days above the list of one day's sessions.
 * Marks and list both read the store's loaded window of sessions, so turning to another page loads
 * that month before the focus moves. The store isn't React state, which is why changes to it are
 * followed by a forced rebuild or a state update. Focus, selection and listed day are separate
 * states: the page starts with today focused and listed but nothing selected.
 */
import { useEffect, useRef, useState } from 'react';
import { Calendar, Segmented } from 'antd-mobile';
import type { SessionEntry } from '../db/entities';
import type { WorkoutStore } from '../db/workout-store';
import { useL10n } from '../l10n/workout-localizations';
import { CardMenu } from '../ui/card-menu';
import { confirmDelete, partSuffix } from '../ui/ui-components';
import { useTracker } from '../ui/tracker-nav';
import { TrackerPage } from '../ui/tracker-page';
import { WeekCalendar } from '../ui/week-calendar';
import { localeOf } from './locale-pref';
import { useRebuild } from './use-rebuild';

/**
 * Date counts months from 0, the calendar pages from 1: month 9 here is October 2010, the same
 * month as page 10 below, and month 2 is March 2030, page 3. Change a date and its page together.
 */
const FIRST_DAY = new Date(2010, 9, 16);
const LAST_DAY = new Date(2030, 2, 14);
const FIRST_PAGE = { year: 2010, month: 10 };
const LAST_PAGE = { year: 2030, month: 3 };

export type CalendarFormat = 'month' | 'twoWeeks' | 'week';

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The loaded window's sessions that start on the given local day, in list order. */
export function eventsForDay(store: WorkoutStore, day: Date): SessionEntry[] {
  // Compares the start in local time, so a session running past midnight is listed on its first
  // day only. Days outside the loaded window give an empty list.
  return store.sessions.filter((s) => sameDay(new Date(s.startTime), day));
}

/** The second line of a session card. */
export function sessionToString(store: WorkoutStore, session: SessionEntry): string {
  // Names the first exercise and counts the others: three sets entries starting with Squat give
  // "Squat +2 workouts" after two tabs. If that exercise can't be found, its name is left empty.
  const n = session.sets.length;
  if (n === 0) return '(No Workout Found)';
  const first = store.workoutById(session.sets[0].workoutId)?.caption ?? '';
  return `\t\t${first}${n > 1 ? ` +${n - 1} workouts` : ''}`;
}

/** A month calendar marking the days with sessions, and the cards of one day's sessions. */
export function CalendarWidget() {
  const { store, nav } = useTracker();
  const l10n = useL10n();
  const rebuild = useRebuild();
  const [locale] = useState(() => localeOf(store));
  const [format, setFormat] = useState<CalendarFormat>('month');
  const [focused, setFocused] = useState(() => new Date());
  const [selected, setSelected] = useState<Date | null>(null);
  // The day whose sessions are listed; it can't be derived from the selection alone, which is null
  // at first.
  const [day, setDay] = useState(() => new Date());
  // The month page the month calendar shows; it reports its first page on mount, which is no move.
  const monthPage = useRef({ year: focused.getFullYear(), month: focused.getMonth() + 1 });

  // The calendar opens on this month, so it shows this month's window. Once: the effect runs
  // again whenever a page above this one closes.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    const now = new Date();
    // Skips the load if the store already holds this month; the first render has then shown the
    // right sessions.
    if (store.windowYear === now.getFullYear() && store.windowMonth === now.getMonth() + 1) return;
    void store.updateSessionList(now.getFullYear(), now.getMonth() + 1).then(rebuild);
  }, [store, rebuild]);

  /** After a change, the selected day is listed again (today while none is selected). */
  const relist = () => {
    // A fresh Date for "today" also covers a page left open past midnight.
    setDay(selected ?? new Date());
    rebuild();
  };

  const openView = async (session: SessionEntry) => {
    // Only the result true relists the day; closing the opened page in another way leaves the list
    // as it is.
    if ((await nav.push(`sessionView?id=${session.id}`)) === true) relist();
  };
  const edit = async (session: SessionEntry) => {
    if ((await nav.push(`session?fromRoutine=false&edit=true&id=${session.id}`)) === true) relist();
  };
  const remove = async (session: SessionEntry) => {
    if (!(await confirmDelete(l10n))) return;
    await store.deleteSession(session);
    relist();
  };

  const tap = (date: Date) => {
    // A tap on the day already selected changes nothing, so the selection can't be cleared by
    // tapping.
    if (selected && sameDay(date, selected)) return;
    setSelected(date);
    setFocused(date);
    setDay(date);
  };
  /** Another page (month, two weeks or week): load the reported day's month, then focus and select it. */
  const moveTo = (reported: Date) => {
    // The states change after the load, so the new day is listed from the sessions of its own
    // month and not from the window being left.
    void store.updateSessionList(reported.getFullYear(), reported.getMonth() + 1).then(() => {
      setFocused(reported);
      setSelected(reported);
      setDay(reported);
    });
  };
  // Called for the days the calendar draws, and looks only at the loaded window; days of a
  // neighbouring month therefore get a mark only if the store holds their sessions.
  const marker = (date: Date) =>
    eventsForDay(store, date).length > 0 ? (
      <span className="wk-marker" data-marked="true" aria-label="有训练" />
    ) : null;
  const formats: { label: string; value: CalendarFormat }[] = [
    { label: l10n.calendarMonth, value: 'month' },
    { label: l10n.calendarTwoWeeks, value: 'twoWeeks' },
    { label: l10n.calendarWeek, value: 'week' },
  ];

  return (
    <TrackerPage title={l10n.workoutHistory} largeTitle name="CalendarWidget">
      <div className="wk-card wk-calendar">
        <div className="wk-calendar__formats">
          <Segmented
            options={formats}
            value={format}
            onChange={(next) => {
              if (next === format) return;
              // A month calendar opens anew on the focused day's month.
              if (next === 'month')
                monthPage.current = { year: focused.getFullYear(), month: focused.getMonth() + 1 };
              setFormat(next as CalendarFormat);
            }}
          />
        </div>
        {format === 'month' ? (
          <Calendar
            selectionMode="single"
            value={selected}
            min={FIRST_DAY}
            max={LAST_DAY}
            minPage={FIRST_PAGE}
            maxPage={LAST_PAGE}
            onChange={(date) => {
              // The calendar reports null when the selected day is tapped again. Ignoring it
              // leaves the controlled value, and so the selection, in place.
              if (date) tap(date);
            }}
            onPageChange={(year, month) => {
              // A report of the page already known is ignored, or mounting the calendar would
              // select a day and load its month without a user's action.
              const shown = monthPage.current;
              if (shown.year === year && shown.month === month) return;
              monthPage.current = { year, month };
              // Keeps the day of the month where possible and caps it at the month's length, which
              // day 0 of the following month yields. From 31 January 2025 to February the cap is
              // 28; uncapped, Date would roll 31 February over to 3 March, the wrong month.
              moveTo(
                new Date(year, month - 1, Math.min(focused.getDate(), new Date(year, month, 0).getDate())),
              );
            }}
            renderLabel={marker}
          />
        ) : (
          <WeekCalendar
            focused={focused}
            weeks={format === 'week' ? 1 : 2}
            min={FIRST_DAY}
            max={LAST_DAY}
            isSelected={(date) => selected !== null && sameDay(date, selected)}
            renderLabel={marker}
            onTap={tap}
            onPageChange={moveTo}
          />
        )}
      </div>
      {eventsForDay(store, day).map((session) => (
        <div
          key={session.id}
          className="wk-card wk-row wk-session-card"
          role="button"
          onClick={() => void openView(session)}
        >
          <div className="wk-row__text">
            <div className="wk-row__title">
              {session.name}
              <span className="wk-grey">{partSuffix(session.parts, locale)}</span>
            </div>
            <div className="wk-row__subtitle wk-session-card__line">{sessionToString(store, session)}</div>
          </div>
          <CardMenu
            entries={[
              { text: 'Edit', onTap: () => void edit(session) },
              { text: 'Delete', onTap: () => void remove(session) },
            ]}
          />
        </div>
      ))}
    </TrackerPage>
  );
}
