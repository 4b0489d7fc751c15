import { useEffect, useState } from 'react';
import type { DocumentRecord } from '../../common';
import { useWorkspaceDeps } from '../shell/workspace.deps';

/** The address of a document's thumbnail once there is one; null meanwhile (the card shows the file icon). */
export function useThumbnail(doc: DocumentRecord): string | null {
  const deps = useWorkspaceDeps();
  const [url, setUrl] = useState<string | null>(null);
  const { id, file_path: filePath, original_filename: name } = doc;
  useEffect(() => {
    let live = true;
    setUrl(null);
    deps.dataService
      .getThumbnailUrl({ id, file_path: filePath, original_filename: name } as DocumentRecord)
      .then((next) => {
        if (live) setUrl(next);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [deps, id, filePath, name]);
  return url;
}
