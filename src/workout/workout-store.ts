/**
 * The workout tracker's one store. For now it holds no records; opening the object store and
 * loading the cached records comes with the tracker itself.
 */
export class WorkoutStore {
  private constructor() {}

  static async create(): Promise<WorkoutStore> {
    return Promise.resolve(new WorkoutStore());
  }
}
