/*
 * Checks the selection rules as plain functions, with no rendering or state. Five ids stand for
 * the loaded list, and each table row passes a starting selection and an input straight to a rule
 * and compares the whole result, so order counts as well as membership. The last block also checks
 * identity: a prune that removes nothing has to return the list it was given.
 */
import { describe, expect, it } from 'vitest';
import { nextSelection, pruneSelection, selectAll } from './selection.models';

// Documents A..E loaded in this order.
const [A, B, C, D, E] = [1, 2, 3, 4, 5];
/**
 * The array order is the range order: Shift from B to D covers positions 1 to 3.
 */
const LOADED = [A, B, C, D, E];

// The last selected id is the anchor. With [B, C, D] and a Shift click on A, the slice from A to D
// holds four ids, three already present, so just A is appended.
describe('nextSelection', () => {
  it.each([
    ['a plain click selects the id alone', [B, C], D, {}, [D]],
    ['Ctrl adds an id at the end', [B], D, { ctrlKey: true }, [B, D]],
    ['Ctrl removes a selected id', [B, D], B, { ctrlKey: true }, [D]],
    ['⌘ toggles like Ctrl', [B], C, { metaKey: true }, [B, C]],
    ['Ctrl on the device event toggles', [B], C, { nativeEvent: { ctrlKey: true } }, [B, C]],
    ['Shift runs from the anchor to the id', [B], D, { shiftKey: true }, [B, C, D]],
    ['Shift keeps order and adds only what is missing', [C, A], E, { shiftKey: true }, [C, A, B, D, E]],
    ['Shift upwards from the last added anchor', [B, C, D], A, { shiftKey: true }, [B, C, D, A]],
    ['Shift on the device event', [B], D, { nativeEvent: { shiftKey: true } }, [B, C, D]],
    ['Shift with an empty selection is a plain click', [], D, { shiftKey: true }, [D]],
    ['Shift whose anchor is not loaded is a plain click', [99], D, { shiftKey: true }, [D]],
    ['Shift+Ctrl whose anchor is not loaded toggles', [99], D, { shiftKey: true, ctrlKey: true }, [99, D]],
    ['a long press mark is not read', [B], D, { longPress: true }, [D]],
    ['no event at all is a plain click', [B], D, undefined, [D]],
  ])('%s', (_label, selected, id, gesture, expected) => {
    expect(nextSelection(selected, id, gesture, LOADED)).toEqual(expected);
  });

  // The range takes its neighbours from the order passed in, so A to E adds nothing between them
  // here.
  it('runs a range over the given order only (the open folder)', () => {
    // A and E lie in the open folder; B, C and D in other folders.
    expect(nextSelection([A], E, { shiftKey: true }, [A, E])).toEqual([A, E]);
  });
});

describe('selectAll', () => {
  it.each([
    ['on selects every loaded document', [B], true, null, LOADED],
    ['off empties the selection', [B, C], false, null, []],
    ['on with the folder adds its files', [A], true, [C, D], [A, C, D]],
    ['off with the folder removes only its files', [A, C, D], false, [C, D], [A]],
  ])('%s', (_label, selected, on, ids, expected) => {
    expect(selectAll(selected, on, ids, LOADED)).toEqual(expected);
  });
});

describe('pruneSelection', () => {
  it('keeps only loaded ids, in order', () => {
    expect(pruneSelection([E, 99, B], new Set(LOADED))).toEqual([E, B]);
  });
  // `toBe` compares references, since an equal copy would count as a new state value in React.
  it('gives the same list back when nothing goes', () => {
    const selected = [A, B];
    expect(pruneSelection(selected, new Set(LOADED))).toBe(selected);
  });
});
