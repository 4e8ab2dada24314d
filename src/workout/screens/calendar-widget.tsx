import { useL10n } from '../l10n/workout-localizations';
import { TrackerPage } from '../ui/tracker-page';

export function CalendarWidget() {
  const l10n = useL10n();
  return (
    <TrackerPage title={l10n.workoutHistory} largeTitle name="CalendarWidget">
      {null}
    </TrackerPage>
  );
}
