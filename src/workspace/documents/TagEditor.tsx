import { useEffect, useId, useRef, useState } from 'react';
import { type DocumentRecord, VisuallyHidden } from '../../common';
import { useDispatch } from '../model/useWorkspace';
import { SharedLines } from '../sharing';
import { MetadataBlock } from './MetadataBlock';
import './TagEditor.css';

export interface TagEditorProps {
  doc: DocumentRecord;
  /** Saves the text; answers whether it was saved. */
  onSave(doc: DocumentRecord, text: string): Promise<boolean>;
}

/**
 * The card's tag box. A click starts editing; Enter (without Shift) or leaving
 * the box saves once, Escape puts the stored tags back and saves nothing.
 */
export function TagEditor({ doc, onSave }: TagEditorProps) {
  const dispatch = useDispatch();
  const stored = doc.manual_tags ?? '';
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(stored);
  const [builtFor, setBuiltFor] = useState(doc.id);
  // One ending per edit: the first of Enter, Escape or leaving the box wins.
  const ended = useRef(true);
  const boxId = useId();

  if (builtFor !== doc.id) {
    setBuiltFor(doc.id);
    setEditing(false);
    setText(stored);
    ended.current = true;
  }
  // A reload brings the stored tags; show them unless an edit is under way.
  const lastStored = useRef(stored);
  useEffect(() => {
    if (lastStored.current !== stored && !editing) setText(stored);
    lastStored.current = stored;
  }, [stored, editing]);

  const start = () => {
    if (editing) return;
    ended.current = false;
    setText(stored);
    setEditing(true);
  };

  const save = async () => {
    if (ended.current) return;
    ended.current = true;
    setEditing(false);
    const saved = await onSave(doc, text);
    if (!saved) setText(stored);
  };

  const cancel = () => {
    if (ended.current) return;
    ended.current = true;
    setEditing(false);
    setText(stored);
  };

  if (editing) {
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: keeps the card from reacting to clicks inside the box
      // biome-ignore lint/a11y/useKeyWithClickEvents: only stops the click from reaching the card
      <div className="orva-tags orva-tags--editing" onClick={(e) => e.stopPropagation()}>
        <VisuallyHidden>
          <label htmlFor={boxId}>Etiquetas</label>
        </VisuallyHidden>
        <textarea
          id={boxId}
          className="orva-tags__box"
          value={text}
          // biome-ignore lint/a11y/noAutofocus: editing starts on the user's own click
          autoFocus
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
              void save();
            } else if (e.key === 'Escape') {
              e.preventDefault();
              e.stopPropagation();
              cancel();
            }
          }}
          onBlur={() => void save()}
        />
      </div>
    );
  }

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a click anywhere on the box edits; the keyboard uses the tag line's button
    // biome-ignore lint/a11y/useKeyWithClickEvents: the tag line inside is the keyboard's way in
    <div
      className="orva-tags"
      onClick={(e) => {
        e.stopPropagation();
        start();
      }}
    >
      <MetadataBlock metadata={doc.metadata} />
      <SharedLines
        doc={doc as unknown as Record<string, unknown>}
        onShowPermissions={() => dispatch({ type: 'openPermissions', id: doc.id, title: doc.title })}
      />
      <button type="button" className={text ? 'orva-tags__text' : 'orva-tags__empty'}>
        {text || 'Sin tags. Toca para editar...'}
      </button>
    </div>
  );
}
