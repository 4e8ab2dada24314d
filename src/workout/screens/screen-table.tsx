/*
 * Maps a path and its query to the screen to show. Numbers and flags are read by two lenient
 * helpers, so a missing parameter becomes 0 or false instead of an error. The exercise picker
 * alone also takes data from extra, which is checked before use since its type is unknown.
 */
import type { ReactNode } from 'react';
import { WorkoutEntry } from '../db/entities';
import { AddRoutineEntryWidget } from './add-routine-entry-widget';
import { AddSessionEntryWidget } from './add-session-entry-widget';
import { AddWorkoutEntryWidget } from './add-workout-entry-widget';
import { TrackerPage } from '../ui/tracker-page';
import { HomeShell } from './home-widget';
import { ProfileSettingsWidget } from './profile-settings-widget';
import { RoutineListWidget } from './routine-list-widget';
import { ViewRoutineEntryWidget } from './view-routine-entry-widget';
import { ViewSessionEntryWidget } from './view-session-entry-widget';
import { ViewWorkoutWidget } from './view-workout-widget';
import { WorkoutListWidget } from './workout-list-widget';

const int = (q: URLSearchParams, key: string) => {
  // Missing or non-numeric text gives NaN and ends up as 0; parseInt also accepts a leading
  // number, so '12abc' gives 12.
  const n = Number.parseInt(q.get(key) ?? '', 10);
  return Number.isFinite(n) ? n : 0;
};
/**
 * Only the exact text 'true' counts; '1' or 'TRUE' gives false.
 */
const bool = (q: URLSearchParams, key: string) => q.get(key) === 'true';

/** The tracker's screens by their path below the tracker's route; an unknown path shows an empty page. */
export function buildScreen(path: string, q: URLSearchParams, extra: unknown): ReactNode {
  switch (path) {
    case 'profile':
      return <ProfileSettingsWidget />;
    case 'exercise':
      return <ViewWorkoutWidget id={int(q, 'id')} />;
    case 'exerciseEditor':
      return <AddWorkoutEntryWidget edit={bool(q, 'edit')} id={int(q, 'id')} />;
    // The instanceof filter drops anything that is not a real WorkoutEntry, plain objects with the
    // same fields included.
    case 'exercisePicker': {
      // After a reload the chosen list is gone; nothing is then excluded.
      const list = Array.isArray(extra)
        ? extra.filter((w): w is WorkoutEntry => w instanceof WorkoutEntry)
        : [];
      return <WorkoutListWidget list={list} />;
    }
    case 'routine':
      return <ViewRoutineEntryWidget id={int(q, 'id')} />;
    case 'routineEditor':
      return <AddRoutineEntryWidget edit={bool(q, 'edit')} id={int(q, 'id')} />;
    // The id depends on the flags: the routine picker passes a routine's id with fromRoutine=true,
    // while the dashboard's plain start passes no query, giving false, false and 0.
    case 'session':
      return (
        <AddSessionEntryWidget
          fromRoutine={bool(q, 'fromRoutine')}
          edit={bool(q, 'edit')}
          id={int(q, 'id')}
        />
      );
    case 'sessionView':
      return <ViewSessionEntryWidget id={int(q, 'id')} />;
    case 'routinePicker':
      return <RoutineListWidget />;
    // The empty path is the tracker's root and opens the tabbed shell.
    case '':
      return <HomeShell />;
    default:
      return (
        <TrackerPage title="" name="UnknownScreen">
          {null}
        </TrackerPage>
      );
  }
}
