import { useContainer } from '../../container';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { useAppNavigator } from '../../service/router/route-extra';
import { openWorkoutTracker } from '../workout/open-workout-tracker';
import { ToolsTab } from './tools-tab';

export const MOMENTS_LOCATION = '/home/moments';
export const MEMO_LOCATION = '/home/memo';
export const TIMER_LOCATION = '/home/timer';
export const CALCULATOR_LOCATION = '/home/calculator';

/** The tools tab wired to the pages it opens. */
export function HomeToolsTab() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const open = (location: string) => () => void navigator.push(location);
  return (
    <ToolsTab
      openWorkout={() =>
        void openWorkoutTracker(navigator, container.read(loginUserInfoProvider).state?.nickname)
      }
      openMoments={open(MOMENTS_LOCATION)}
      openMemo={open(MEMO_LOCATION)}
      openTimer={open(TIMER_LOCATION)}
      openCalculator={open(CALCULATOR_LOCATION)}
    />
  );
}
