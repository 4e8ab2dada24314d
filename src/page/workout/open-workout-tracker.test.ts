/*
 * Runs the launch function against a store over in-memory preferences and a navigator that only
 * records pushed paths, then compares what was stored and where it went. The rows separate a null
 * nickname, which gets the placeholder name, from an empty one, which is kept as it is.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetAppValues, setWorkoutStore } from '../../app-values';
import { createMemoryPreferences } from '../../platform/preferences';
import type { AppNavigator } from '../../service/router/navigation';
import { WorkoutStore } from '../../workout/workout-store';
import { openWorkoutTracker } from './open-workout-tracker';

afterEach(resetAppValues);

describe('openWorkoutTracker', () => {
  it.each<[string | null, string]>([
    ['张三', '张三'],
    [null, '未知用户'],
    ['', ''],
  ])('writes the launch preferences for nickname %j, then opens the tracker', async (nickname, stored) => {
    const prefs = createMemoryPreferences();
    // Each row gets a store name of its own; the empty nickname gives "wk-launch-empty-false", the
    // null one ends in "-true".
    const store = await WorkoutStore.create(prefs, `wk-launch-${stored || 'empty'}-${nickname === null}`);
    setWorkoutStore(store);
    const pushed: string[] = [];
    const navigator = {
      push: (path: string) => (pushed.push(path), Promise.resolve(undefined)),
    } as unknown as AppNavigator;
    await openWorkoutTracker(navigator, nickname);
    expect([...store.prefMap]).toEqual([
      ['show_instruction', false],
      ['user_name', stored],
      ['version', '1.0.0'],
    ]);
    expect([prefs.getBool('show_instruction'), prefs.getString('user_name')]).toEqual([false, stored]);
    expect(pushed).toEqual(['/workout']);
    store.close();
  });
});
