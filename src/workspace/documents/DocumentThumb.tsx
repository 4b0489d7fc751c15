import { useState } from 'react';
import type { DocumentRecord } from '../../common';
import type { ViewMode } from '../model/workspace.types';
import { FileIcon } from './FileIcon';
import { useThumbnail } from './useThumbnail';
import './DocumentThumb.css';

export interface DocumentThumbProps {
  doc: DocumentRecord;
  viewMode: ViewMode;
}

/** A card's picture of its file: the thumbnail once there is one, the file icon until then or without. */
export function DocumentThumb({ doc, viewMode }: DocumentThumbProps) {
  const url = useThumbnail(doc);
  const [broken, setBroken] = useState<string | null>(null);
  if (!url || broken === url) return <FileIcon fileName={doc.file_path} viewMode={viewMode} />;
  return (
    <img
      className={`orva-thumb orva-thumb--${viewMode}`}
      src={url}
      alt=""
      aria-hidden="true"
      draggable={false}
      decoding="async"
      data-testid="document-thumbnail"
      onError={() => setBroken(url)}
    />
  );
}
