import { workoutStore, workoutStoreOpened } from '../../app-values';
import type { AppNavigator } from '../../service/router/navigation';
import { WORKOUT_ROUTE } from './workout-paths';

/**
 * The tools tab's entry: writes the three launch preferences, then opens the tracker's shell.
 * Without a store the tracker's route explains why it cannot open.
 */
export async function openWorkoutTracker(
  navigator: AppNavigator,
  nickname: string | null | undefined,
): Promise<unknown> {
  await workoutStoreOpened();
  const store = workoutStore();
  if (store) {
    void store.setPref('show_instruction', false);
    void store.setPref('user_name', nickname ?? '未知用户');
    void store.setPref('version', '1.0.0');
  }
  return navigator.push(WORKOUT_ROUTE);
}
