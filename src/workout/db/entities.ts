/** One set of one exercise in a session. */
export class SetItem {
  id = 0;
  constructor(
    public metricValue = 0,
    public countValue = 0,
  ) {}
}

/** One exercise of the user's catalogue; `visible` false means deleted but still referenced. */
export class WorkoutEntry {
  id = 0;
  description = '';
  prevSessionId = -1;
  visible = true;
  constructor(
    public caption: string,
    public metric: string,
    public type: string,
    public partList: string[],
  ) {}

  copy(): WorkoutEntry {
    return Object.assign(new WorkoutEntry(this.caption, this.metric, this.type, [...this.partList]), {
      id: this.id,
      description: this.description,
      prevSessionId: this.prevSessionId,
      visible: this.visible,
    });
  }
}

/** One exercise within one recorded session, with its sets. */
export class SessionItem {
  id = 0;
  time = 0;
  metric = '';
  workoutId = 0;
  sets: SetItem[] = [];
}

/** A saved plan; `workoutIds` are exercise ids written as decimal text, in order. */
export class RoutineEntry {
  id = 0;
  name = '';
  parts: string[] = [];
  description = '';
  workoutIds: string[] = [];
}

/** One recorded session; `year`, `month` (1–12) and `day` are the local date of `startTime`. */
export class SessionEntry {
  id = 0;
  name = '';
  parts: string[] = [];
  startTime = 0;
  endTime = 0;
  year = 0;
  month = 0;
  day = 0;
  description = '';
  sets: SessionItem[] = [];

  /** A detached copy for editing: the shared record changes only once a save has committed. */
  copy(): SessionEntry {
    return Object.assign(new SessionEntry(), { ...this, parts: [...this.parts], sets: [...this.sets] });
  }
}
