/**
 * The list after the row at `oldIndex` was dropped at `newIndex`, counted as a drop counts: a
 * row moved down is placed one before the drop index, since it no longer stands in front of it.
 */
export function reordered<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  const to = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const next = [...list];
  const [moved] = next.splice(oldIndex, 1);
  if (moved === undefined) return next;
  next.splice(to, 0, moved);
  return next;
}
