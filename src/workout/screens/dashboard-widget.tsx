/*
 * Greets the user and sums up the current month. Name and picture come from the store's
 * preferences, and the month's sessions go through getOverviewInfo, which returns the count, time
 * text and pie slices held in one state value. updateInfo does all of this loading; it runs on
 * mount and again when a screen opened from here closes with true. The pie card, and with it the
 * lazily loaded chart, is rendered only once there is at least one slice.
 */
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { useL10n } from '../l10n/workout-localizations';
import { PersonIcon } from '../ui/icons';
import { Card, Heading } from '../ui/ui-components';
import { useTracker } from '../ui/tracker-nav';
import { TrackerPage } from '../ui/tracker-page';
import { imageFromBase64String } from '../util/string-tool';
import { HomeWidget, useShell } from './home-shell-context';
import { getOverviewInfo, type PieData } from './overview';
import { localeOf } from './locale-pref';

// the chart library is most of the tracker's weight: it arrives after the page
const PartPie = lazy(() => import('./part-pie'));

/** The shell's opening page: greeting, the two start buttons, this month's figures and the parts pie. */
export function DashboardWidget() {
  const { store, nav } = useTracker();
  const l10n = useL10n();
  const shell = useShell();
  // Read once per mount, so a changed preference shows up only after the page is mounted again.
  const [locale] = useState(() => localeOf(store));
  const [userName, setUserName] = useState('');
  const [picture, setPicture] = useState<string | null>(null);
  // Stays null until the first load ends; meanwhile the table shows 0 and an empty time, and the
  // pie card is left out.
  const [info, setInfo] = useState<{ count: number; timeText: string; pie: PieData[] } | null>(null);

  const updateInfo = useCallback(async () => {
    const name = store.getPref('user_name');
    // Only a preference that is not a string falls back to 'User'; a stored string is shown as it
    // is.
    setUserName(typeof name === 'string' ? name : 'User');
    setPicture(imageFromBase64String(store.getPref('profile_image')));
    // This month's sessions by their start, whatever window the calendar left loaded.
    const now = new Date();
    // getMonth counts from 0, so a date in March gives 2 and is passed on as 3.
    const month = await store.monthSessions(now.getFullYear(), now.getMonth() + 1);
    setInfo(getOverviewInfo(month, locale, l10n));
  }, [store, locale, l10n]);

  // Runs again whenever updateInfo gets a new identity. store and l10n must therefore keep theirs
  // between renders: each load sets a fresh info object, so an unstable dependency would reload
  // without end.
  useEffect(() => {
    void updateInfo();
  }, [updateInfo]);

  // Waits until the pushed screen closes. Only an exact true, such as the profile page gives after
  // a save, triggers a reload; any other result leaves the figures as they are.
  const open = async (path: string) => {
    if ((await nav.push(path)) === true) await updateInfo();
  };

  return (
    <TrackerPage title={l10n.dashboard} largeTitle name="DashboardWidget">
      <div className="wk-profile-card">
        <button
          type="button"
          className="wk-avatar wk-avatar--ring"
          aria-label={l10n.editProfile}
          onClick={() => void open('profile')}
        >
          {picture ? (
            <img src={picture} alt="" className="wk-avatar__img" />
          ) : (
            <PersonIcon size={40} color="#9E9E9E" />
          )}
        </button>
        <div>
          <div className="wk-profile-card__hello">{l10n.welcomeBack}</div>
          <div className="wk-profile-card__name" data-testid="dashboard-name">
            {userName}
            {l10n.nameSuffix}
          </div>
        </div>
      </div>
      <div className="wk-button-row">
        <button type="button" className="wk-big-button" onClick={() => void open('session')}>
          {l10n.startWorkout}
        </button>
        <button type="button" className="wk-big-button" onClick={() => void open('routinePicker')}>
          {l10n.startRoutine}
        </button>
      </div>
      <Heading>{l10n.overview}</Heading>
      <Card onTap={() => HomeWidget.changePage(shell)}>
        <table className="wk-summary" data-testid="dashboard-summary">
          <tbody>
            <tr>
              <td>{l10n.sessionCountMonth}</td>
              <td data-testid="month-count">{info?.count ?? 0}</td>
            </tr>
            <tr>
              <td>{l10n.workoutTimeMonth}</td>
              <td data-testid="month-time">{info?.timeText ?? ''}</td>
            </tr>
          </tbody>
        </table>
      </Card>
      {info && info.pie.length > 0 && (
        <Card>
          <div className="wk-chart-title">{l10n.sessionCountByPart}</div>
          <div className="wk-pie" data-testid="part-pie">
            <Suspense fallback={<div className="wk-pie__pending" />}>
              <PartPie pie={info.pie} />
            </Suspense>
          </div>
        </Card>
      )}
    </TrackerPage>
  );
}
