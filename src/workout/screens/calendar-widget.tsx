import { useEffect, useRef, useState } from 'react';
import { Calendar } from 'antd-mobile';
import type { SessionEntry } from '../db/entities';
import type { WorkoutStore } from '../db/workout-store';
import { useL10n } from '../l10n/workout-localizations';
import { CardMenu } from '../ui/card-menu';
import { confirmDelete, partSuffix } from '../ui/ui-components';
import { useTracker } from '../ui/tracker-nav';
import { TrackerPage } from '../ui/tracker-page';
import { localeOf } from './locale-pref';
import { useRebuild } from './use-rebuild';

const FIRST_DAY = new Date(2010, 9, 16);
const LAST_DAY = new Date(2030, 2, 14);

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The loaded window's sessions that start on the given local day, in list order. */
export function eventsForDay(store: WorkoutStore, day: Date): SessionEntry[] {
  return store.sessions.filter((s) => sameDay(new Date(s.startTime), day));
}

/** The second line of a session card. */
export function sessionToString(store: WorkoutStore, session: SessionEntry): string {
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
  const [selected, setSelected] = useState<Date | null>(null);
  const [day, setDay] = useState(() => new Date());

  // The calendar opens on this month, so it shows this month's window. Once: the effect runs
  // again whenever a page above this one closes.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    const now = new Date();
    if (store.windowYear === now.getFullYear() && store.windowMonth === now.getMonth() + 1) return;
    void store.updateSessionList(now.getFullYear(), now.getMonth() + 1).then(rebuild);
  }, [store, rebuild]);

  /** After a change, the selected day is listed again (today while none is selected). */
  const relist = () => {
    setDay(selected ?? new Date());
    rebuild();
  };

  const openView = async (session: SessionEntry) => {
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

  return (
    <TrackerPage title={l10n.workoutHistory} largeTitle name="CalendarWidget">
      <div className="wk-card wk-calendar">
        <Calendar
          selectionMode="single"
          value={selected}
          min={FIRST_DAY}
          max={LAST_DAY}
          onChange={(date) => {
            if (!date || (selected && sameDay(date, selected))) return;
            setSelected(date);
            setDay(date);
          }}
          onPageChange={(year, month) => {
            const focused = new Date(
              year,
              month - 1,
              Math.min(day.getDate(), new Date(year, month, 0).getDate()),
            );
            void store.updateSessionList(year, month).then(() => {
              setSelected(focused);
              setDay(focused);
            });
          }}
          renderLabel={(date) =>
            eventsForDay(store, date).length > 0 ? (
              <span className="wk-marker" data-marked="true" aria-label="有训练" />
            ) : null
          }
        />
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
