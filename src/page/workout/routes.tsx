import { lazy, Suspense } from 'react';
import type { AppRoute } from '../../service/router/route-table';
import { WORKOUT_ROUTE } from './workout-paths';

// The tracker and its charts load only when it is opened.
const WorkoutHost = lazy(() => import('./workout-host'));

export const workoutRoutes: AppRoute[] = [
  {
    path: `${WORKOUT_ROUTE}/*`,
    page: 'WorkoutHost',
    route: {
      path: `${WORKOUT_ROUTE}/*`,
      element: (
        <Suspense fallback={null}>
          <WorkoutHost />
        </Suspense>
      ),
    },
  },
];
