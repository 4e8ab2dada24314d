/**
 * Heights of the chat's rows stacked from the newest (index 0, at the bottom) upwards, as
 * distances from the bottom of the list. Rows not measured yet count as `guess`; measured heights
 * are kept by row key, so rows put in front or scrolled away keep what they measured.
 */
export class BottomUpLayout {
  private keys: readonly string[] = [];
  private readonly indexOfKey = new Map<string, number>();
  private readonly measured = new Map<string, number>();
  private heights = new Float64Array(0);
  /** ends[i] is the distance from the bottom to row i's lower edge; ends[count] the total. */
  private ends = new Float64Array(1);
  /** ends from this index on are stale. */
  private staleFrom = Number.POSITIVE_INFINITY;

  constructor(private readonly guess: number) {}

  /** The rows, newest first. */
  setKeys(keys: readonly string[]): void {
    this.keys = keys;
    this.indexOfKey.clear();
    const n = keys.length;
    if (this.heights.length < n) {
      this.heights = new Float64Array(n);
      this.ends = new Float64Array(n + 1);
    }
    for (let i = 0; i < n; i++) {
      const key = keys[i];
      this.indexOfKey.set(key, i);
      this.heights[i] = this.measured.get(key) ?? this.guess;
    }
    // keys gone from the list drop their sizes, or a long chat's map would only grow
    if (this.measured.size > n) {
      for (const key of this.measured.keys()) if (!this.indexOfKey.has(key)) this.measured.delete(key);
    }
    this.staleFrom = 1;
  }

  get count(): number {
    return this.keys.length;
  }

  keyAt(index: number): string {
    return this.keys[index];
  }

  indexOf(key: string): number | undefined {
    return this.indexOfKey.get(key);
  }

  /** Records a row's drawn height; true when it differs from what the layout held. */
  measure(key: string, height: number): boolean {
    const index = this.indexOfKey.get(key);
    if (index === undefined) return false;
    this.measured.set(key, height);
    if (this.heights[index] === height) return false;
    this.heights[index] = height;
    this.staleFrom = Math.min(this.staleFrom, index + 1);
    return true;
  }

  heightOf(index: number): number {
    return this.heights[index];
  }

  /** Distance from the bottom of the rows to the lower edge of row `index`. */
  bottomOf(index: number): number {
    this.refresh();
    return this.ends[Math.max(0, Math.min(index, this.count))];
  }

  get total(): number {
    return this.bottomOf(this.count);
  }

  /** The row that covers the distance `y` from the bottom (clamped to the first and last row). */
  rowAt(y: number): number {
    this.refresh();
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.ends[mid + 1] > y) high = mid;
      else low = mid + 1;
    }
    return Math.max(0, low);
  }

  private refresh(): void {
    const n = this.count;
    if (this.staleFrom > n) return;
    for (let i = this.staleFrom; i <= n; i++) this.ends[i] = this.ends[i - 1] + this.heights[i - 1];
    this.staleFrom = Number.POSITIVE_INFINITY;
  }
}
