// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Dialog } from './Dialog';
import { DialogsProvider, useDialogs } from './DialogsProvider';

// Unmounts the tree after each test; dialogs are portalled into document.body, so one left mounted
// would be found by the next test's queries.
afterEach(cleanup);

/**
 * Appends each settled answer as text, so a test can check both the values and their order: an
 * accepted prompt followed by a cancelled one reads "Estante B|null".
 */
function Asker() {
  const { confirm, prompt } = useDialogs();
  const [answers, setAnswers] = useState<string[]>([]);
  // Updates from the current list, because the click handler resumes after an await and its own
  // `answers` may belong to an earlier render.
  const add = (a: string) => setAnswers((list) => [...list, a]);
  return (
    <div>
      <button type="button" onClick={async () => add(String(await confirm('¿Borrar 3 documentos?')))}>
        preguntar
      </button>
      <button type="button" onClick={async () => add(String(await prompt('Ubicación', 'Cajón 2')))}>
        pedir
      </button>
      <output>{answers.join('|')}</output>
    </div>
  );
}

function setup() {
  render(
    <DialogsProvider>
      <Asker />
    </DialogsProvider>,
  );
}

/**
 * Reads the first `output` in the page, the one rendered by Asker or Nested; it is an empty string
 * until something has been recorded.
 */
const answers = () => document.querySelector('output')?.textContent;

describe('in-page confirm and prompt', () => {
  it.each([
    ['Aceptar', 'true'],
    ['Cancelar', 'false'],
  ])('confirm answers %s as %s and names the dialog by its question', async (button, expected) => {
    setup();
    fireEvent.click(screen.getByText('preguntar'));
    // Matching by name proves that aria-labelledby points at the heading that holds the question.
    const dialog = await screen.findByRole('alertdialog', { name: '¿Borrar 3 documentos?' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The async act lets the awaited promise resume and the new answer render before the
    // assertions read the page.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    expect(answers()).toBe(expected);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('Escape cancels a confirm and gives focus back to the button that asked', async () => {
    setup();
    const asker = screen.getByText('preguntar');
    // A dispatched click does not move focus by itself, so the button is focused first; Dialog
    // remembers the active element when it mounts.
    asker.focus();
    fireEvent.click(asker);
    const dialog = await screen.findByRole('alertdialog');
    await act(async () => fireEvent.keyDown(dialog, { key: 'Escape' }));
    expect(answers()).toBe('false');
    expect(document.activeElement).toBe(asker);
  });

  it('prompt gives the edited text on Enter and null on Escape', async () => {
    setup();
    fireEvent.click(screen.getByText('pedir'));
    const field = await screen.findByRole('textbox', { name: 'Ubicación' });
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: 'Estante B' } });
    // Stands for pressing Enter: a dispatched key event would not submit the form, so the submit
    // event is sent directly.
    await act(async () => fireEvent.submit(field.closest('form') as HTMLFormElement));
    fireEvent.click(screen.getByText('pedir'));
    const again = await screen.findByRole('dialog', { name: 'Ubicación' });
    await act(async () => fireEvent.keyDown(again, { key: 'Escape' }));
    expect(answers()).toBe('Estante B|null');
  });

  it('questions asked together are shown one after the other, each answered on its own', async () => {
    setup();
    // Both questions are queued before the first is answered; dispatched clicks reach the second
    // button although a backdrop would cover it for a real pointer.
    fireEvent.click(screen.getByText('preguntar'));
    fireEvent.click(screen.getByText('pedir'));
    await screen.findByRole('alertdialog');
    // Role matching is exact, so the open alertdialog does not count here; null means that the
    // prompt is still waiting behind it.
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Aceptar' })));
    await screen.findByRole('dialog', { name: 'Ubicación' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancelar' })));
    expect(answers()).toBe('true|null');
  });

  it('Tab stays inside the dialog', async () => {
    setup();
    fireEvent.click(screen.getByText('preguntar'));
    const dialog = await screen.findByRole('alertdialog');
    const accept = screen.getByRole('button', { name: 'Aceptar' });
    // The two buttons are the dialog's only focusable elements, Cancelar first and Aceptar last,
    // so Tab from Aceptar has to wrap. The trap looks at the active element, which is why the key
    // can be sent to the dialog box itself.
    accept.focus();
    fireEvent.keyDown(dialog, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancelar' }));
    fireEvent.keyDown(dialog, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(accept);
  });
});

/**
 * Interior is a React child of Exterior but sits beside it in document.body, so its key events
 * bubble through React to Exterior's handler. `closed` records each time Exterior is asked to
 * close.
 */
function Nested() {
  const [inner, setInner] = useState(false);
  const [closed, setClosed] = useState<string[]>([]);
  return (
    <>
      <Dialog title="Exterior" onClose={() => setClosed((c) => [...c, 'exterior'])}>
        <button type="button" onClick={() => setInner(true)}>
          abrir
        </button>
        <button type="button">otro</button>
        {inner && (
          <Dialog title="Interior" onClose={() => setInner(false)}>
            <button type="button">uno</button>
            <button type="button">dos</button>
          </Dialog>
        )}
      </Dialog>
      <output>{closed.join('|')}</output>
    </>
  );
}

describe('a dialog opened from another dialog', () => {
  it('keeps Tab and Escape to the inner dialog', async () => {
    render(<Nested />);
    fireEvent.click(screen.getByText('abrir'));
    const inner = await screen.findByRole('dialog', { name: 'Interior' });
    const dos = screen.getByText('dos');
    dos.focus();
    // If Exterior handled this key too, it would see focus outside its own box and pull it to
    // "abrir" instead of leaving it on "uno".
    fireEvent.keyDown(dos, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByText('uno'));
    await act(async () => fireEvent.keyDown(inner, { key: 'Escape' }));
    expect(screen.queryByRole('dialog', { name: 'Interior' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Exterior' })).toBeTruthy();
    // Empty output shows that the Escape which closed Interior never reached Exterior's onClose.
    expect(answers()).toBe('');
  });
});
