export { WorkoutStore, WorkoutStoreError } from './db/workout-store';
