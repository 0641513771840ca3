// One entry of a list moved to another place (the combined actions, the tour groups). The list screens count
// the new place before the entry is taken out (as list views report a drop); the drag library reports the
// final place after the move.

/** The new place counted before removal, from the drag library's final place. */
export function toIndexBeforeRemoval(oldIndex: number, finalIndex: number): number {
  return finalIndex > oldIndex ? finalIndex + 1 : finalIndex;
}

/** A new list with the entry at `oldIndex` moved to `newIndex`, counted before the entry is taken out. */
export function reorderedList<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  const next = [...list];
  if (oldIndex < 0 || oldIndex >= next.length) return next;
  const [moved] = next.splice(oldIndex, 1);
  const at = oldIndex < newIndex ? newIndex - 1 : newIndex;
  next.splice(Math.max(0, Math.min(at, next.length)), 0, moved as T);
  return next;
}
