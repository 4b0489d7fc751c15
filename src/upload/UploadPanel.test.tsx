// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNotifySink, type UploadFile } from '../common';
import { createBatchControl } from './batch-control';
import type { BatchService } from './batch-runner';
import type { WalkEntry } from './folder-walk';
import { UploadPanel } from './UploadPanel';
import type { BatchDetailsService } from './upload-slots.types';

/**
 * Answers its file callback at once with a non-empty File, so a failure in these tests comes from
 * the fake service and not from an empty file.
 */
function fileEntry(name: string): WalkEntry {
  return { isFile: true, isDirectory: false, name, file: (ok) => ok(new File([`x ${name}`], name)) };
}

/**
 * Imitates a browser directory entry, which hands out its children in batches and marks the end
 * with an empty one.
 */
function folder(name: string, children: WalkEntry[]): WalkEntry {
  return {
    isFile: false,
    isDirectory: true,
    name,
    // Each reader has its own cursor. For 120 children the reads give 100, 20 and then none, so a
    // walker that stops after the first read would lose 20 files. The timeout makes each answer
    // arrive after the call returns, as in a browser.
    createReader() {
      let at = 0;
      return {
        readEntries(ok) {
          const batch = children.slice(at, at + 100);
          at += batch.length;
          setTimeout(() => ok(batch), 0);
        },
      };
    },
  };
}

/**
 * getAsFile gives null and files is empty, so the entries are the only way to reach the dropped
 * content.
 */
function dropOf(entries: WalkEntry[]) {
  return {
    dataTransfer: {
      types: ['Files'],
      items: entries.map((entry) => ({ kind: 'file', webkitGetAsEntry: () => entry, getAsFile: () => null })),
      files: [],
    },
  };
}

type Gate = { release(): void };

/**
 * The file name picks the outcome: "mal…" fails, "dup…" is a duplicate, anything else is saved.
 * With `gate` on, each upload waits until the test releases it; without `details`, the lookup
 * answers as a batch that was not found.
 */
function fakeService(options: { gate?: boolean; details?: unknown } = {}) {
  const uploads: UploadFile[] = [];
  const gates: Gate[] = [];
  const service: BatchService & BatchDetailsService = {
    createBatch: vi.fn(async () => ({ success: true })),
    smartUpload: vi.fn(async (f: UploadFile) => {
      // Recorded before the gate, so `uploads` also holds files whose answer is still pending.
      uploads.push(f);
      if (options.gate) await new Promise<void>((resolve) => gates.push({ release: resolve }));
      if (f.name.startsWith('mal')) return { success: false, error: 'El archivo está vacío' };
      if (f.name.startsWith('dup')) return { success: false, isDuplicate: true, status: 200 };
      return { success: true, documentId: uploads.length };
    }),
    completeBatch: vi.fn(async () => ({ success: true })),
    getBatchDetails: vi.fn(async () => options.details ?? { success: false, error: 'Lote no encontrado' }),
  };
  return { service, uploads, gates };
}

let notices: string[] = [];
// The notice sink is shared by the whole module, so each test installs one that fills a fresh
// array and the teardown removes it.
beforeEach(() => {
  notices = [];
  setNotifySink((kind, message) => notices.push(`${kind}: ${message}`));
  for (const m of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, m).mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  setNotifySink(null);
  vi.restoreAllMocks();
});

/**
 * `extra` is spread last, so a test can override any default prop, such as `uploading` or the
 * summary.
 */
function renderPanel(service: BatchService & BatchDetailsService, extra: Record<string, unknown> = {}) {
  const hooks = {
    onPrepareSocket: vi.fn(),
    onStartUpload: vi.fn(),
    onUploadSuccess: vi.fn(),
    onIncrementOptimistic: vi.fn(),
  };
  const view = render(
    <UploadPanel
      uploading={false}
      currentBatchSummary={null}
      service={service}
      sessionKey={() => 'tok|1'}
      {...hooks}
      {...extra}
    />,
  );
  return { ...view, hooks, zone: screen.getByTestId('upload-dropzone') };
}

describe('upload panel', () => {
  it('shows its idle texts and a real file and folder picker', () => {
    const { container } = renderPanel(fakeService().service);
    expect(screen.getByText('Arrastra tus archivos/carpetas aquí o haz clic')).toBeTruthy();
    expect(screen.getByPlaceholderText('Añadir etiquetas globales al lote...')).toBeTruthy();
    const inputs = container.querySelectorAll('input[type="file"][multiple]');
    expect(inputs).toHaveLength(2);
    expect(inputs[0].hasAttribute('webkitdirectory')).toBe(true);
  });

  // 120 nested files + 29 beside them + 1 failing file make 150. The nested folder exceeds one
  // read batch of 100, and the total exceeds the 100 rows the log shows.
  it('walks a dropped folder of 150 files in nested folders, sends them all and shows the newest 100', async () => {
    const { service, uploads } = fakeService();
    const { zone, hooks } = renderPanel(service);
    const tree = folder('Docs', [
      folder(
        '2024',
        Array.from({ length: 120 }, (_, i) => fileEntry(`f${i}.pdf`)),
      ),
      ...Array.from({ length: 29 }, (_, i) => fileEntry(`g${i}.pdf`)),
      fileEntry('mal.txt'),
    ]);
    fireEvent.change(screen.getByLabelText('Añadir etiquetas globales al lote...'), {
      target: { value: 'Casa' },
    });
    // The drag-over handler never looks at the transfer's items, so an empty drop is enough to
    // switch the text.
    fireEvent.dragOver(zone, dropOf([]));
    expect(screen.getByText('¡Suéltalos aquí (archivos o carpetas)!')).toBeTruthy();
    fireEvent.drop(zone, dropOf([tree]));
    await waitFor(() => expect(service.completeBatch).toHaveBeenCalled(), { timeout: 5000 });
    expect(uploads).toHaveLength(150);
    // The nested folder comes first in the tree, so its first file leads the upload order, with
    // the path from the dropped root.
    expect(uploads[0].relativePath).toBe('Docs/2024/f0.pdf');
    expect(service.smartUpload).toHaveBeenCalledWith(
      expect.anything(),
      expect.any(String),
      'Casa',
      150,
      expect.anything(),
    );
    const log = screen.getByRole('list', { name: 'Archivos del lote' });
    const rows = within(log).getAllByRole('listitem');
    expect(rows).toHaveLength(100);
    // mal.txt is the last child of the tree and so the last one sent; newest first puts it in the
    // top row.
    expect(rows[0].textContent).toContain('❌ mal.txt');
    expect(rows[0].textContent).toContain('ERROR');
    expect(rows[0].textContent).toContain('↳ El archivo está vacío');
    expect(screen.getByText('... mostrando los últimos 100 de 150 archivos ...')).toBeTruthy();
    expect(screen.getByText('✅ Transferencia Completa')).toBeTruthy();
    expect(hooks.onStartUpload).toHaveBeenCalledWith(150, expect.stringMatching(/^[0-9a-f-]{36}$/));
    // One call per saved file: 150 sent less the one that failed.
    expect(hooks.onIncrementOptimistic).toHaveBeenCalledTimes(149);
    expect(notices.at(-1)).toBe('warning: Finalizado con 1 errores (149 guardados)');
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar y preparar nueva subida' }));
    expect(screen.queryByRole('list', { name: 'Archivos del lote' })).toBeNull();
  });

  // The gate keeps the first upload pending, so everything tried in between meets a running batch.
  it('ignores a second drop, a click and a pick while a batch runs; "Cancelar" stops it', async () => {
    const { service, gates } = fakeService({ gate: true });
    const control = createBatchControl();
    const { zone, container } = renderPanel(service, { batchControl: control });
    const folderInput = container.querySelector('input[webkitdirectory]') as HTMLInputElement;
    const opened = vi.spyOn(folderInput, 'click');
    fireEvent.drop(zone, dropOf([fileEntry('a.pdf'), fileEntry('b.pdf'), fileEntry('c.pdf')]));
    // Checked without waiting: the control must be busy as soon as the drop event returns, or the
    // second drop could start its own batch.
    expect(control.busy).toBe(true);
    fireEvent.drop(zone, dropOf([fileEntry('otro.pdf')]));
    fireEvent.click(zone);
    // The change event goes straight to the plain file input, past the disabled buttons, so the
    // panel's own pick handler has to refuse it.
    fireEvent.change(container.querySelectorAll('input[type="file"]')[1], {
      target: { files: [new File(['z'], 'z.pdf')] },
    });
    // Three files but a single gate: files go one at a time, and the second is not sent until the
    // first is answered.
    await waitFor(() => expect(gates).toHaveLength(1), { timeout: 3000 });
    expect(service.createBatch).toHaveBeenCalledTimes(1);
    expect(opened).not.toHaveBeenCalled();
    expect(screen.getByText(/^Subiendo a la nube\.\.\. \d+%$/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // Cancelling does not abort the upload in flight. a.pdf finishes once released, b.pdf and
    // c.pdf are never sent, hence the 2 in the notice and the two "No enviado" rows. The batch is
    // still completed on the service.
    await act(async () => gates[0].release());
    await waitFor(() => expect(service.completeBatch).toHaveBeenCalledTimes(1));
    expect(service.smartUpload).toHaveBeenCalledTimes(1);
    expect(notices.at(-1)).toBe('warning: Subida cancelada: 2 archivo(s) sin enviar');
    expect(control.busy).toBe(false);
    expect(screen.getAllByText('↳ No enviado')).toHaveLength(2);
  });

  it('a click on the zone opens the folder picker; a pick is sent as one batch and the picker is cleared', async () => {
    const { service, uploads } = fakeService();
    const { zone, container } = renderPanel(service);
    const folderInput = container.querySelector('input[webkitdirectory]') as HTMLInputElement;
    const opened = vi.spyOn(folderInput, 'click');
    fireEvent.click(zone);
    expect(opened).toHaveBeenCalledTimes(1);
    // The tags field sits inside the zone, so its click must not bubble up; the count stays at 1.
    fireEvent.click(screen.getByPlaceholderText('Añadir etiquetas globales al lote...'));
    expect(opened).toHaveBeenCalledTimes(1);
    const picked = new File(['a'], 'a.pdf');
    // The File constructor has no option for the relative path, so it is defined on the object;
    // the second file keeps an empty one.
    Object.defineProperty(picked, 'webkitRelativePath', { value: 'Fotos/a.pdf' });
    fireEvent.change(folderInput, { target: { files: [picked, new File(['d'], 'dup.pdf')] } });
    await waitFor(() => expect(service.completeBatch).toHaveBeenCalled(), { timeout: 3000 });
    expect(uploads.map((f) => f.relativePath)).toEqual(['Fotos/a.pdf', '']);
    expect(screen.getByText('DUPLICADO')).toBeTruthy();
    // A duplicate counts neither as processed nor as an error, so two picked files give one of
    // each and a success notice.
    expect(notices.at(-1)).toBe('success: ¡1 archivos procesados! 1 duplicado sin volver a guardar');
  });

  // Each case pairs a service answer with the notice it must raise; null means the box opens
  // instead. The last case has no error text and expects the general message.
  it.each([
    [
      {
        success: true,
        items: [
          { title: 'a.pdf', status: 'ok' },
          { original_name: 'b.pdf', status: 'ERROR' },
        ],
      },
      null,
    ],
    [{ success: false, error: 'Lote no encontrado' }, 'error: Lote no encontrado'],
    [{ success: false }, 'error: Error al consultar el detalle'],
  ])('"Ver en DB" with the answer %j', async (answer, notice) => {
    const { service } = fakeService({ details: answer });
    const { zone } = renderPanel(service);
    fireEvent.drop(zone, dropOf([fileEntry('a.pdf')]));
    // The button belongs to the batch log, so a batch has to run before the details can be asked
    // for.
    await waitFor(() => expect(service.completeBatch).toHaveBeenCalled(), { timeout: 3000 });
    fireEvent.click(screen.getByRole('button', { name: 'Ver en DB' }));
    if (notice) {
      await waitFor(() => expect(notices).toContain(notice));
      expect(screen.queryByText('🔍 ESTADO EN SERVIDOR:')).toBeNull();
      return;
    }
    const box = (await screen.findByText('🔍 ESTADO EN SERVIDOR:')).closest('section') as HTMLElement;
    expect(within(box).getByText('📄 a.pdf')).toBeTruthy();
    // The second item has no title and an upper-case status: it must still be classed as an error,
    // with its text left as received.
    expect(within(box).getByText('ERROR').className).toContain('error');
    expect(within(box).getByText('ok').className).toContain('ok');
    fireEvent.click(within(box).getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByText('🔍 ESTADO EN SERVIDOR:')).toBeNull();
  });

  // No batch was started here, so the two figures differ by source: the count reads the empty
  // local log (0 / 4), while the bar uses the summary, 2 of 4 = 50.
  it('shows the server bar with the log count against the announced total, and the last file', () => {
    renderPanel(fakeService().service, {
      uploading: true,
      currentBatchSummary: { total: 4, processed: 2, lastFile: '' },
    });
    expect(screen.getByText('Procesamiento en Servidor')).toBeTruthy();
    expect(screen.getByText('0 / 4')).toBeTruthy();
    expect(screen.getByText('Esperando confirmación...')).toBeTruthy();
    expect(
      screen.getByRole('progressbar', { name: 'Procesamiento en Servidor' }).getAttribute('aria-valuenow'),
    ).toBe('50');
    // The gear icon shows that the `uploading` prop alone puts the zone in its sending state.
    expect(screen.getByText('⚙️')).toBeTruthy();
  });
});
