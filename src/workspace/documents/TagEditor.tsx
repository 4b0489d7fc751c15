import { useEffect, useId, useRef, useState } from 'react';
import { type DocumentRecord, VisuallyHidden } from '../../common';
import { useDispatch } from '../model/useWorkspace';
import { grantLineOf, SharedLines } from '../sharing';
import { MetadataBlock } from './MetadataBlock';
import { tagsOfText, textOfTags, withoutTag, withTyped } from './tag-chips.models';
import './TagEditor.css';

export interface TagEditorProps {
  doc: DocumentRecord;
  /** Saves the text; answers whether it was saved. */
  onSave(doc: DocumentRecord, text: string): Promise<boolean>;
  /** The user may not change this document's tags: chips without "×" and no input. */
  readOnly?: boolean;
}

export const TAG_TEXTS = {
  input: 'Añadir etiqueta',
  placeholder: 'Añadir etiqueta…',
  empty: 'Sin tags. Toca para editar...',
  emptyReadOnly: 'Sin tags',
} as const;

/**
 * The card's tag box: the tags as chips, each with an "×" that removes it, and
 * an input that adds one on Enter or a comma (and on leaving it with text
 * typed). Escape empties the input. Tags are stored as a comma text.
 */
export function TagEditor({ doc, onSave, readOnly = false }: TagEditorProps) {
  const dispatch = useDispatch();
  const stored = doc.manual_tags ?? '';
  const [tags, setTags] = useState(() => tagsOfText(stored));
  const [typed, setTyped] = useState('');
  const [builtFor, setBuiltFor] = useState(doc.id);
  const inputId = useId();
  const input = useRef<HTMLInputElement>(null);

  if (builtFor !== doc.id) {
    setBuiltFor(doc.id);
    setTags(tagsOfText(stored));
    setTyped('');
  }
  // A reload brings the stored tags.
  useEffect(() => setTags(tagsOfText(stored)), [stored]);

  // Changes are saved one after another, each on top of what the chips show.
  const shown = useRef(tags);
  shown.current = tags;
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const save = (next: string[]) => {
    const text = textOfTags(next);
    if (text === textOfTags(shown.current)) return;
    const before = shown.current;
    shown.current = next;
    setTags(next);
    queue.current = queue.current.then(async () => {
      if (!(await onSave(doc, text))) setTags(before);
    });
  };

  const addTyped = () => {
    const next = withTyped(shown.current, typed);
    setTyped('');
    save(next);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keeps the card from reacting to clicks inside the box
    // biome-ignore lint/a11y/useKeyWithClickEvents: a click on the box only focuses its input
    <div
      className={`orva-tags${readOnly ? ' is-read-only' : ''}`}
      onClick={(e) => {
        e.stopPropagation();
        if (e.target === e.currentTarget) input.current?.focus();
      }}
    >
      <MetadataBlock metadata={doc.metadata} />
      <SharedLines
        doc={doc as unknown as Record<string, unknown>}
        onShowPermissions={() => dispatch({ type: 'openPermissions', id: doc.id, title: doc.title })}
      />
      {grantLineOf(doc) && <div className="orva-tags__grant">{grantLineOf(doc)}</div>}
      <ul className="orva-tags__chips" aria-label="Etiquetas">
        {tags.map((tag, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a stored text may hold the same tag twice
          <li key={`${tag}-${index}`} className="orva-tags__chip">
            <span>{tag}</span>
            {!readOnly && (
              <button
                type="button"
                className="orva-tags__remove"
                aria-label={`Quitar ${tag}`}
                title={`Quitar ${tag}`}
                onClick={() => save(withoutTag(shown.current, index))}
              >
                ×
              </button>
            )}
          </li>
        ))}
        {readOnly && tags.length === 0 && <li className="orva-tags__empty">{TAG_TEXTS.emptyReadOnly}</li>}
      </ul>
      {!readOnly && (
        <>
          <VisuallyHidden>
            <label htmlFor={inputId}>{TAG_TEXTS.input}</label>
          </VisuallyHidden>
          <input
            ref={input}
            id={inputId}
            className="orva-tags__input"
            value={typed}
            placeholder={tags.length === 0 ? TAG_TEXTS.empty : TAG_TEXTS.placeholder}
            enterKeyHint="done"
            onChange={(e) => {
              const value = e.target.value;
              // A comma ends a tag, as Enter does (a pasted "a, b" gives both).
              if (value.includes(',')) {
                setTyped('');
                save(withTyped(shown.current, value));
              } else {
                setTyped(value);
              }
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                addTyped();
              } else if (e.key === 'Escape' && typed) {
                e.preventDefault();
                e.stopPropagation();
                setTyped('');
              } else if (e.key === 'Backspace' && !typed && tags.length > 0) {
                // An empty input gives the last chip back for editing.
                e.preventDefault();
                const last = tags[tags.length - 1] ?? '';
                setTyped(last);
                save(withoutTag(tags, tags.length - 1));
              }
            }}
            onBlur={() => addTyped()}
          />
        </>
      )}
    </div>
  );
}
