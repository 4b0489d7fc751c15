import { memo } from 'react';
import type { DocumentRecord } from '../../common';
import { isSharedWithMe } from '../documents/document.models';
import { useWorkspace } from '../model/useWorkspace';
import { levelText } from '../sharing/sharing.models';
import { folderLineOf, nearFirstMark, showsResults, snippetPieces } from './results.models';
import './ResultLine.css';

/**
 * Under a result's name while the list is flat: the folder it lives in, who shared it and at
 * what level (table rows only: a card says both in its tag box), and the line that shows why
 * it matched, the searched words marked. Every piece is text (the line comes from the
 * document, never drawn as HTML).
 */
export const ResultLine = memo(function ResultLine({
  doc,
  oneLine = false,
}: {
  doc: DocumentRecord;
  /** One line for the matching text (table rows): it starts near the first marked word. */
  oneLine?: boolean;
}) {
  const flat = useWorkspace((v) => showsResults(v.state));
  if (!flat) return null;
  const folder = folderLineOf(doc);
  const all = snippetPieces(doc.snippet);
  const pieces = oneLine ? nearFirstMark(all) : all;
  const shared = oneLine && isSharedWithMe(doc);
  return (
    <div className="orva-result">
      <div className="orva-result__folder" title={folder}>
        📁 {folder}
      </div>
      {shared && (
        <div className="orva-result__owner">
          👤 {doc.shared_by_username || 'otro usuario'}
          {doc.permission_level ? ` · ${levelText(doc.permission_level)}` : ''}
        </div>
      )}
      {pieces.length > 0 && (
        <p className="orva-result__snippet" data-source={doc.snippet?.source}>
          {pieces.map((piece, index) =>
            piece.marked ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one line never move
              <mark key={index}>{piece.text}</mark>
            ) : (
              piece.text
            ),
          )}
        </p>
      )}
    </div>
  );
});
