/** Releases a held writer lock; calling it twice does nothing. */
export type ReleaseLock = () => void;

/**
 * How the tabs of one browser share the local archive: one writer at a time,
 * and a hint to the others when an image was saved.
 */
export interface TabCoordinator {
  /** This tab's id (for logs). */
  readonly tabId: string;
  /** Waits until this tab is the only writer; the result ends that. */
  acquireWriter(): Promise<ReleaseLock>;
  /** Tells the other tabs that a new image was saved. */
  announceSaved(generation: number): void;
  /** Calls the listener when another tab announces a save; gives the unsubscribe. */
  onRemoteSave(listener: (generation: number) => void): () => void;
}
