/**
 * Heavy work of the whole relay (searches) runs in a few lanes at a time, the waiting users taken
 * in turn: however many searches one user queues, everybody else's messages and searches still
 * get the thread between two slices, and a free lane goes first to a user who holds none.
 */
export class HeavyLanes {
  /** Lanes in use, by user. */
  private readonly holding = new Map<string, number>();
  private running = 0;
  /** Waiting jobs by user; the map's order is the order users get a lane. */
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(readonly lanes = 2) {}

  run<T>(userID: string, job: () => Promise<T>): Promise<T> {
    return new Promise<void>((start) => {
      const queue = this.waiting.get(userID);
      if (queue) queue.push(start);
      else this.waiting.set(userID, [start]);
      this.next();
    })
      .then(job)
      .finally(() => {
        this.running--;
        const held = (this.holding.get(userID) ?? 1) - 1;
        if (held > 0) this.holding.set(userID, held);
        else this.holding.delete(userID);
        this.next();
      });
  }

  /** Jobs waiting for a lane. */
  get queued(): number {
    let n = 0;
    for (const queue of this.waiting.values()) n += queue.length;
    return n;
  }

  private next(): void {
    while (this.running < this.lanes && this.waiting.size > 0) {
      let userID = this.waiting.keys().next().value as string;
      for (const waiting of this.waiting.keys()) {
        if (this.holding.has(waiting)) continue;
        userID = waiting;
        break;
      }
      const queue = this.waiting.get(userID)!;
      const start = queue.shift()!;
      // to the back of the line, behind everyone else who waits
      this.waiting.delete(userID);
      if (queue.length) this.waiting.set(userID, queue);
      this.running++;
      this.holding.set(userID, (this.holding.get(userID) ?? 0) + 1);
      start();
    }
  }
}
