import { lazy, Suspense } from 'react';
import { workoutStoreOpened } from '../../app-values';
import { none, route, type AppRoute } from '../../service/router/route-builder';

declare module '../../service/router/route-args' {
  interface RouteArgs {
    '/workout': undefined;
    /** The tracker's own screens by their sub-path; each reads its extra itself. */
    [path: `/workout/${string}`]: unknown;
  }
}

// The tracker and its charts load only when it is opened, and show once its store has opened.
const WorkoutHost = lazy(() =>
  Promise.all([import('./workout-host'), workoutStoreOpened()]).then(([host]) => host),
);

function WorkoutRoute() {
  return (
    <Suspense fallback={null}>
      <WorkoutHost />
    </Suspense>
  );
}

export const workoutRoutes: AppRoute[] = [route('/workout/*', WorkoutRoute, none)];
