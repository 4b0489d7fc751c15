/** What the list reports with a selection click: the pointer event, or a marked press. */
export interface SelectGesture {
  shiftKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  nativeEvent?: { shiftKey?: boolean; ctrlKey?: boolean };
  /** A long press on a narrow window (never read by the selection rules). */
  longPress?: boolean;
}
