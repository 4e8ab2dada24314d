/** Why the tracker's store did not open at start-up; the tracker's entry shows it instead of its screens. */
let failure: unknown = null;

export function noteWorkoutStoreFailure(error: unknown): void {
  failure = error;
}

export function workoutStoreFailure(): unknown {
  return failure;
}
