import { useL10n } from '../l10n/workout-localizations';
import { TrackerPage } from '../ui/tracker-page';

export function RoutineWidget() {
  const l10n = useL10n();
  return (
    <TrackerPage title={l10n.routineList} largeTitle name="RoutineWidget">
      {null}
    </TrackerPage>
  );
}
