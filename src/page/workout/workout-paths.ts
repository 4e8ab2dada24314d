/** Where the tracker lives; the home shell's tools tab opens it here. */
export const WORKOUT_ROUTE = '/workout';
