/*
 * Loads one session by id and shows its length, totals and sets. Loading is asynchronous, so the
 * page first appears without a body and fills in when the session arrives. After a saved edit the
 * session is loaded again and the change is remembered, so that leaving the page can tell the
 * opener about it. Exercise captions and types come from the store, while the numbers come from
 * the session itself.
 */
import { useCallback, useEffect, useState } from 'react';
import { DeleteIcon } from '../../ui/icons';
import type { SessionEntry } from '../db/entities';
import { useL10n } from '../l10n/workout-localizations';
import { EditIcon, TimerIcon } from '../ui/icons';
import { Card, confirmDelete, Heading, PartTagsView } from '../ui/ui-components';
import { useBackInterceptor, useTracker } from '../ui/tracker-nav';
import { TrackerPage } from '../ui/tracker-page';
import { dateTimeFormatter, spanText, toStringRemoveTrailingZero } from '../util/string-tool';
import { localeOf } from './locale-pref';
import { itemTitle, sessionTotals, setLine } from './session-overview';

/**
 * A preference that is absent or not a string gives the fallback, so the unit is a string in
 * either case.
 */
const textPref = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

/** One recorded session with its totals and sets. Closes with true after a delete, else with "changed". */
export function ViewSessionEntryWidget({ id }: { id: number }) {
  const { store, nav } = useTracker();
  const l10n = useL10n();
  const [locale] = useState(() => localeOf(store));
  // The units are read once, when the page is first rendered, and stay the same until it is opened
  // again.
  const [units] = useState(() => ({
    distance: textPref(store.getPref('preferred_distance'), 'km'),
    weight: textPref(store.getPref('preferred_weight'), 'kg'),
  }));
  const [session, setSession] = useState<SessionEntry | null>(null);
  // Set after a saved edit and not reset, so a later edit that is cancelled does not hide an
  // earlier one from the opener.
  const [changed, setChanged] = useState(false);

  // Read by id from the database: an edit may have moved it out of the loaded window.
  const updateInfo = useCallback(async () => setSession(await store.getSession(id)), [store, id]);
  // Runs on the first render and again when the store or id changes, because either one gives
  // updateInfo a new identity.
  useEffect(() => {
    void updateInfo();
  }, [updateInfo]);

  // Returning true marks back as handled here; the page has already closed itself with its own
  // result, and a second close must not follow.
  useBackInterceptor(() => {
    nav.pop(changed);
    return true;
  });

  const editThen = async () => {
    // Any result other than true means nothing was saved, so the session is neither marked as
    // changed nor loaded again.
    if ((await nav.push(`session?fromRoutine=false&edit=true&id=${id}`)) !== true) return;
    setChanged(true);
    await updateInfo();
  };
  const remove = async () => {
    // The store deletes by the session object, not the id, so the action does nothing until the
    // session is loaded.
    if (!session || !(await confirmDelete(l10n))) return;
    await store.deleteSession(session);
    nav.pop(true);
  };

  const body = () => {
    if (!session) return null;
    // A total of 0 gets no row below: a session of repetitions alone shows just its workout count.
    const { weight, distance, floors } = sessionTotals(session, units.weight, units.distance);
    // Holds one caption for each item, with an empty text for an exercise that is not found.
    // itemTitle needs the full list, repeats included: two "bench" items both get their type
    // added.
    const captions = session.sets.map((i) => store.workoutById(i.workoutId)?.caption ?? '');
    return (
      <>
        <h2 className="wk-session-name">{session.name}</h2>
        <div className="wk-session-when">
          {dateTimeFormatter.format(session.startTime) + '\t'}
          <TimerIcon size={14} color="#9E9E9E" />
          <span data-testid="session-length">
            {spanText(session.endTime - session.startTime, l10n.hr, l10n.min)}
          </span>
        </div>
        <PartTagsView parts={session.parts} locale={locale} />
        <Heading>{l10n.overview}</Heading>
        <Card>
          <table className="wk-overview" data-testid="session-overview">
            <tbody>
              <tr>
                <th>{l10n.workoutCount}</th>
                <td>{session.sets.length}</td>
              </tr>
              {weight !== 0 && (
                <tr>
                  <th>{l10n.totalWeight}</th>
                  <td>{`${toStringRemoveTrailingZero(weight)} ${units.weight}`}</td>
                </tr>
              )}
              {distance !== 0 && (
                <tr>
                  <th>{l10n.totalDistance}</th>
                  <td>{`${toStringRemoveTrailingZero(distance)} ${units.distance}`}</td>
                </tr>
              )}
              {floors !== 0 && (
                <tr>
                  <th>{l10n.stairs}</th>
                  <td>{`${toStringRemoveTrailingZero(floors)} ${l10n.floors}`}</td>
                </tr>
              )}
            </tbody>
          </table>
        </Card>
        <Heading>{l10n.routineDetails}</Heading>
        <Card>
          <div data-testid="session-details">
            {session.sets.map((item, i) => {
              // When the exercise is not found, the title stays empty and the sets are written
              // with the metric stored in the item.
              const workout = store.workoutById(item.workoutId);
              return (
                <div key={item.id}>
                  <div className="wk-details-title">
                    {workout ? itemTitle(workout, captions, locale) : ''}
                  </div>
                  {item.sets.map((set, j) => (
                    <div key={`${i}-${j}`} className="wk-details-set">
                      {'\t\t\t' + setLine(workout?.metric ?? item.metric, set.metricValue, set.countValue)}
                    </div>
                  ))}
                </div>
              );
            })}
          </div>
        </Card>
      </>
    );
  };

  return (
    <TrackerPage
      title={l10n.sessionInfo}
      name="ViewSessionEntryWidget"
      actions={[
        { label: l10n.edit, icon: <EditIcon size={22} />, onTap: () => void editThen() },
        { label: l10n.delete, icon: <DeleteIcon size={22} />, onTap: () => void remove() },
      ]}
    >
      {body()}
    </TrackerPage>
  );
}
