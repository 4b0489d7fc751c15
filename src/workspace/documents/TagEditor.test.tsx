// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentRecord } from '../../common';
import { createFakeWorkspaceStore } from '../../test/fake-workspace-store';
import { WorkspaceProvider } from '../model/WorkspaceProvider';
import { TagEditor } from './TagEditor';

// screen searches the whole page, so an editor left over from an earlier test would give the getBy
// queries two matches.
afterEach(cleanup);

const docWith = (manual_tags: string, extra: Partial<DocumentRecord> = {}) =>
  ({ id: 7, title: 'luz.pdf', file_path: 'luz.pdf', manual_tags, ...extra }) as DocumentRecord;

/**
 * answer is what the fake save resolves to, false standing for a refused save. The provider is
 * needed because the editor takes its dispatch from the workspace context.
 */
function renderEditor(doc: DocumentRecord, answer = true, readOnly = false) {
  const onSave = vi.fn(async () => answer);
  render(
    <WorkspaceProvider store={createFakeWorkspaceStore()}>
      <TagEditor doc={doc} onSave={onSave} readOnly={readOnly} />
    </WorkspaceProvider>,
  );
  // A function rather than a value, so each call reads the chips as they are at that moment.
  const chips = () =>
    within(screen.getByRole('list', { name: 'Etiquetas' }))
      .queryAllByRole('listitem')
      .map((li) => li.querySelector('span')?.textContent);
  return { onSave, chips, user: userEvent.setup() };
}

describe('tags as chips', () => {
  it('shows each stored tag as a chip and removes one with its ×', async () => {
    // The uneven blanks around 2024 are deliberate: chips are expected trimmed, and the saved text
    // joined again with a comma and one blank.
    const { onSave, chips, user } = renderEditor(docWith('banco, 2024 ,luz'));
    expect(chips()).toEqual(['banco', '2024', 'luz']);
    await user.click(screen.getByRole('button', { name: 'Quitar 2024' }));
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }), 'banco, luz');
    expect(chips()).toEqual(['banco', 'luz']);
  });

  // The third column lists the text of each expected save in order. In "casa, luz{Enter}" the
  // comma saves casa and Enter then saves luz on top of it, hence two texts; an empty list means
  // that no save may happen.
  it.each<[string, string, string[]]>([
    ['Enter', 'casa{Enter}', ['banco, casa']],
    ['a comma', 'casa,', ['banco, casa']],
    ['a comma, then Enter', 'casa, luz{Enter}', ['banco, casa', 'banco, casa, luz']],
    ['a tag already there in other capitals', 'BANCO{Enter}', []],
    ['blanks only', '   {Enter}', []],
    ['Escape', 'casa{Escape}', []],
  ])('adds on %s', async (_label, keys, saved) => {
    const { onSave, user } = renderEditor(docWith('banco'));
    await user.type(screen.getByLabelText('Añadir etiqueta'), keys);
    // The mock is declared without parameters, so its calls are typed as empty tuples; the cast is
    // what allows reading the second argument.
    await waitFor(() => expect(onSave.mock.calls.map((c) => (c as unknown[])[1])).toEqual(saved));
    // The input must end up empty in every row, also where the tag was a duplicate, blank or
    // abandoned.
    expect((screen.getByLabelText('Añadir etiqueta') as HTMLInputElement).value).toBe('');
  });

  it('adds every tag of a pasted text with commas', async () => {
    const { onSave, chips, user } = renderEditor(docWith('banco'));
    await user.click(screen.getByLabelText('Añadir etiqueta'));
    // A paste arrives as one change, so its three tags are expected in a single save, unlike typed
    // commas, which save one by one.
    await user.paste('casa, luz ,agua');
    expect(onSave).toHaveBeenCalledExactlyOnceWith(expect.anything(), 'banco, casa, luz, agua');
    expect(chips()).toEqual(['banco', 'casa', 'luz', 'agua']);
  });

  it('keeps what was typed when the box is left, and says how to start on an empty box', async () => {
    const { onSave, user } = renderEditor(docWith(''));
    const input = screen.getByLabelText('Añadir etiqueta');
    expect(input.getAttribute('placeholder')).toBe('Sin tags. Toca para editar...');
    await user.type(input, 'médico');
    // Clicking the page body takes the focus off the input, which is how leaving the box is played
    // here.
    await user.click(document.body);
    expect(onSave).toHaveBeenCalledExactlyOnceWith(expect.anything(), 'médico');
  });

  it('puts the chips back when the save is refused', async () => {
    const { chips, user } = renderEditor(docWith('banco, casa'), false);
    await user.click(screen.getByRole('button', { name: 'Quitar banco' }));
    // The chips can only return after the save's promise has resolved to false, so the check has
    // to wait.
    await waitFor(() => expect(chips()).toEqual(['banco', 'casa']));
  });

  it('saves two quick changes one after the other, the second on top of the first', async () => {
    const { onSave, user } = renderEditor(docWith('a, b, c'));
    await user.click(screen.getByRole('button', { name: 'Quitar a' }));
    await user.click(screen.getByRole('button', { name: 'Quitar c' }));
    await waitFor(() => expect(onSave).toHaveBeenCalledTimes(2));
    // The doc prop keeps "a, b, c" throughout. A second change built from it would save "a, b";
    // the expected "b" shows that it builds on the first change.
    expect(onSave.mock.calls.map((c) => (c as unknown[])[1])).toEqual(['b, c', 'b']);
  });

  it('offers no × and no input to someone who may only read', () => {
    renderEditor(docWith('banco', { is_shared_with_me: true }), true, true);
    expect(screen.queryByRole('button', { name: /^Quitar/ })).toBeNull();
    expect(screen.queryByLabelText('Añadir etiqueta')).toBeNull();
    // The first editor has to go before the second is rendered, so that the last query sees only
    // the one without tags.
    cleanup();
    renderEditor(docWith('', { is_shared_with_me: true }), true, true);
    expect(screen.getByText('Sin tags')).toBeTruthy();
  });
});
