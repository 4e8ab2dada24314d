/*
 * Connects the tools tab's callbacks to the app: four of them push a fixed route, while the
 * workout entry goes through `openWorkoutTracker` with the navigator and the user's nickname.
 */
import { useContainer } from '../../container';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { useAppNavigator } from '../../service/router/route-extra';
import { openWorkoutTracker } from '../workout/open-workout-tracker';
import { ToolsTab } from './tools-tab';

/** The tools tab wired to the pages it opens. */
export function HomeToolsTab() {
  const container = useContainer();
  const navigator = useAppNavigator();
  // Returns a handler, so calling it during render does not navigate yet.
  const open = (location: '/home/moments' | '/home/memo' | '/home/timer' | '/home/calculator') => () =>
    void navigator.push(location);
  // The session is read inside the tap handler, so the nickname is the one held at that moment.
  return (
    <ToolsTab
      openWorkout={() =>
        void openWorkoutTracker(navigator, container.read(loginUserInfoProvider).state?.nickname)
      }
      openMoments={open('/home/moments')}
      openMemo={open('/home/memo')}
      openTimer={open('/home/timer')}
      openCalculator={open('/home/calculator')}
    />
  );
}
