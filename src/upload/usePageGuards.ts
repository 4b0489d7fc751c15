import { useEffect } from 'react';
import type { BatchControl } from './batch-control';

/**
 * Page-wide guards while the workspace is open: a file dropped outside the drop
 * zone is not opened by the browser in place of the app, and leaving the page
 * during a batch asks first.
 */
export function usePageGuards(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> | null | undefined,
  control: BatchControl,
) {
  useEffect(() => {
    const win = target;
    if (!win) return;
    const hasFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');
    // A file dropped outside the drop zone must not make the browser open it in place of the app.
    const onDragOver = (e: DragEvent) => {
      if (e.defaultPrevented || !hasFiles(e)) return;
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'none';
    };
    const onDrop = (e: DragEvent) => {
      if (!e.defaultPrevented && hasFiles(e)) e.preventDefault();
    };
    const onBeforeUnload = (e: BeforeUnloadEvent) => {
      if (!control.busy) return;
      e.preventDefault();
      e.returnValue = '';
    };
    win.addEventListener('dragover', onDragOver as EventListener);
    win.addEventListener('drop', onDrop as EventListener);
    win.addEventListener('beforeunload', onBeforeUnload as EventListener);
    return () => {
      win.removeEventListener('dragover', onDragOver as EventListener);
      win.removeEventListener('drop', onDrop as EventListener);
      win.removeEventListener('beforeunload', onBeforeUnload as EventListener);
    };
  }, [target, control]);
}
