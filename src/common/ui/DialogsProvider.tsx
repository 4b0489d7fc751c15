/*
 * Lets components below the provider ask a question and await the answer as a promise. Each call
 * appends an entry, with the promise's resolve function, to a queue held in state; the provider
 * draws a dialog for the head entry only. Answering removes that entry and resolves its promise,
 * which brings the next question up.
 */
import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { ConfirmDialog } from './ConfirmDialog';
import { PromptDialog } from './PromptDialog';

/**
 * `kind` selects the dialog to draw and the type of answer that `resolve` accepts.
 */
type Pending =
  | { kind: 'confirm'; id: number; question: string; detail?: string; resolve: (ok: boolean) => void }
  | {
      kind: 'prompt';
      id: number;
      question: string;
      defaultValue?: string;
      resolve: (value: string | null) => void;
    };

export interface Dialogs {
  /** Asks a yes/no question in the page; true only for "Aceptar". */
  confirm(question: string, detail?: string): Promise<boolean>;
  /** Asks for one line of text; null when cancelled. */
  prompt(question: string, defaultValue?: string): Promise<string | null>;
}

/**
 * The null default lets useDialogs tell a missing provider from a real one.
 */
const DialogsContext = createContext<Dialogs | null>(null);

/** Holds the page's questions, one at a time in the order they were asked. */
export function DialogsProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Pending[]>([]);
  // A ref gives distinct ids even to questions asked before the next render. The id is also the
  // React key, so two prompts in a row each start with fresh state instead of sharing the typed
  // text.
  const nextId = useRef(1);

  const confirm = useCallback(
    (question: string, detail?: string) =>
      new Promise<boolean>((resolve) => {
        const id = nextId.current++;
        setQueue((q) => [...q, { kind: 'confirm', id, question, detail, resolve }]);
      }),
    [],
  );
  const prompt = useCallback(
    (question: string, defaultValue?: string) =>
      new Promise<string | null>((resolve) => {
        const id = nextId.current++;
        setQueue((q) => [...q, { kind: 'prompt', id, question, defaultValue, resolve }]);
      }),
    [],
  );
  // Both callbacks are stable, so this object is too, and queue changes do not re-render the
  // context's consumers.
  const value = useMemo(() => ({ confirm, prompt }), [confirm, prompt]);

  const current = queue[0];
  // Removes by id rather than dropping the head, so a repeated answer cannot discard the next
  // question.
  const finish = (id: number) => setQueue((q) => q.filter((item) => item.id !== id));

  return (
    <DialogsContext.Provider value={value}>
      {children}
      {current?.kind === 'confirm' && (
        <ConfirmDialog
          key={current.id}
          question={current.question}
          detail={current.detail}
          onAnswer={(ok) => {
            finish(current.id);
            current.resolve(ok);
          }}
        />
      )}
      {current?.kind === 'prompt' && (
        <PromptDialog
          key={current.id}
          question={current.question}
          defaultValue={current.defaultValue}
          onAnswer={(answer) => {
            finish(current.id);
            current.resolve(answer);
          }}
        />
      )}
    </DialogsContext.Provider>
  );
}

/** The page's in-page confirm and prompt (inside `DialogsProvider`). */
export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (!dialogs) throw new Error('useDialogs needs a DialogsProvider above it');
  return dialogs;
}
