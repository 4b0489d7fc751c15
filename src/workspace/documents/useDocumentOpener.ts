import { useCallback, useEffect, useRef, useState } from 'react';
import type { DocumentRecord } from '../../common';
import { useWorkspaceDeps } from '../shell/workspace.deps';
import { viewKindOf } from '../viewer/viewer.models';
import { fileNameOf } from './document.models';

export interface ViewerTarget {
  url: string;
  fileName: string;
}

/** How long an address handed to another window or to a download is kept before it is let go. */
export const HANDED_OVER_RELEASE_MS = 60_000;

/**
 * Opening and downloading one document. Every mode and device shows the file
 * in the page's own viewer, titled with the file's own name; a new window only
 * where the user asks for one from the viewer. Every address is released: when
 * the viewer closes, or a while after it was handed over.
 */
export function useDocumentOpener() {
  const deps = useWorkspaceDeps();
  const [target, setTarget] = useState<ViewerTarget | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const targetRef = useRef(target);
  targetRef.current = target;

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
      if (targetRef.current) deps.dataService.releaseFileUrl(targetRef.current.url);
    };
  }, [deps]);

  const releaseLater = useCallback(
    (url: string) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        deps.dataService.releaseFileUrl(url);
      }, HANDED_OVER_RELEASE_MS);
      timers.current.add(timer);
    },
    [deps],
  );

  const open = useCallback(
    async (doc: DocumentRecord) => {
      try {
        const url = await deps.dataService.getFileUrl(doc);
        if (!url) return;
        const next = { url, fileName: fileNameOf(doc) };
        setTarget((previous) => {
          if (previous && previous.url !== next.url) deps.dataService.releaseFileUrl(previous.url);
          return next;
        });
      } catch (err) {
        console.error('Error:', err);
      }
    },
    [deps],
  );

  /**
   * The shown file in a window of its own, at the user's request. The viewer closes once the
   * window took it; its address is let go a while later. Blocked: the viewer stays.
   */
  const openInWindow = useCallback(() => {
    const shown = targetRef.current;
    if (!shown) return;
    if (!deps.openWindow({ ...shown, kind: viewKindOf(shown.fileName) })) return;
    setTarget(null);
    releaseLater(shown.url);
  }, [deps, releaseLater]);

  const download = useCallback(
    async (doc: DocumentRecord) => {
      try {
        const url = await deps.dataService.getFileUrl(doc);
        if (!url) return;
        try {
          await deps.saveToDevice({ url, fileName: fileNameOf(doc) });
        } finally {
          releaseLater(url);
        }
      } catch (err) {
        console.error('Error descargando:', err);
      }
    },
    [deps, releaseLater],
  );

  const close = useCallback(() => {
    setTarget((previous) => {
      if (previous) deps.dataService.releaseFileUrl(previous.url);
      return null;
    });
  }, [deps]);

  return { target, open, openInWindow, download, close };
}
