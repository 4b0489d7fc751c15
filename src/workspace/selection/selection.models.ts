// Selection rules: plain click, Ctrl/⌘ toggle, Shift range from the anchor.
import type { SelectGesture } from '../documents/documents.types';

export function isShiftHeld(gesture: SelectGesture | null | undefined): boolean {
  return Boolean(gesture?.shiftKey || gesture?.nativeEvent?.shiftKey);
}

export function isCtrlHeld(gesture: SelectGesture | null | undefined): boolean {
  return Boolean(gesture?.ctrlKey || gesture?.metaKey || gesture?.nativeEvent?.ctrlKey);
}

/**
 * The selection after a click on `id`. `order` is the list a range runs over.
 * With Shift and an anchor (the last selected id) that lies in `order`, every
 * id between the two is added after the ones already selected; otherwise Ctrl
 * toggles the id and a plain click selects it alone.
 */
export function nextSelection(
  selected: readonly number[],
  id: number,
  gesture: SelectGesture | null | undefined,
  order: readonly number[],
): number[] {
  if (isShiftHeld(gesture) && selected.length > 0) {
    const anchor = selected[selected.length - 1];
    const from = order.indexOf(anchor);
    const to = order.indexOf(id);
    if (from >= 0 && to >= 0) {
      const present = new Set(selected);
      const added = order.slice(Math.min(from, to), Math.max(from, to) + 1).filter((x) => !present.has(x));
      return [...selected, ...added];
    }
  }
  if (isCtrlHeld(gesture)) {
    return selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id];
  }
  return [id];
}

/** The selection kept after the list was replaced: only ids still loaded, order unchanged. */
export function pruneSelection(selected: readonly number[], loaded: ReadonlySet<number>): readonly number[] {
  const kept = selected.filter((id) => loaded.has(id));
  return kept.length === selected.length ? selected : kept;
}

/**
 * The header check box. Without `ids`: on selects every loaded document, off
 * empties the selection. With `ids` (the open folder's files): on adds them,
 * off removes them, leaving the rest of the selection alone.
 */
export function selectAll(
  selected: readonly number[],
  on: boolean,
  ids: readonly number[] | null,
  loaded: readonly number[],
): number[] {
  if (!ids) return on ? [...loaded] : [];
  if (on) {
    const present = new Set(selected);
    return [...selected, ...ids.filter((id) => !present.has(id))];
  }
  const removed = new Set(ids);
  return selected.filter((id) => !removed.has(id));
}
