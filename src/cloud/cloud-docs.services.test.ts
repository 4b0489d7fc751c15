/*
 * Runs the cloud document service through the client, the provider and the result wrapper against
 * a local wire server. `make` replaces only the outer ends (saving, object addresses, content
 * types and the clock) and records what reaches them. Two kinds of outcome are checked: wrapped
 * operations resolve to a result record even when the server refuses, while `getFileUrl` gives
 * null and `downloadZip` rejects. The server is shared, so its answer and request list are reset
 * after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { wrapServiceCall } from '../services/service-wrapper';
import { createCloudHarness } from '../test/cloud-harness';
import { startWireServer, type WireServer } from '../test/wire-server';
import { type CloudDocsDeps, createCloudDocs } from './cloud-docs.services';

let wire: WireServer;

beforeAll(async () => {
  wire = await startWireServer();
});
afterAll(() => wire.close());
afterEach(() => {
  wire.answer(() => ({}));
  wire.requests.length = 0;
});

/**
 * The annotation makes the compiler check that the shared wrapper fits the signature the service
 * asks for.
 */
const wrap: CloudDocsDeps['wrap'] = wrapServiceCall;

/**
 * Builds a fresh service for each test. `saved` and `addresses` are returned by reference, so they
 * fill up as the service runs and can be read afterwards.
 */
function make() {
  const harness = createCloudHarness({ apiBaseUrl: `${wire.url}/api`, token: 'tok' });
  const saved: Array<{ blob: Blob; fileName: string }> = [];
  const addresses: Blob[] = [];
  const docs = createCloudDocs({
    api: harness.api,
    provider: harness.provider,
    wrap,
    saveToDevice: (target) => {
      saved.push(target);
    },
    // The type depends on the file name alone: `.pdf` gives PDF, and another name or none gives
    // plain bytes.
    contentTypeOf: ({ original_filename }) =>
      original_filename?.endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream',
    createObjectUrl: (blob) => {
      addresses.push(blob);
      // The number is the count of Blobs so far, so the first address in a test is `blob:test/1`.
      return `blob:test/${addresses.length}`;
    },
    // A fixed clock makes the fallback archive name predictable.
    now: () => 1700000000000,
    logger: harness.logger,
  });
  return { docs, saved, addresses, harness };
}

describe('cloud document variant', () => {
  it.each([
    [
      'a record: name from the record',
      { id: 5, original_filename: 'acta.pdf', title: 'x' },
      {},
      'application/pdf',
    ],
    [
      'an id: name from the answer header',
      5,
      { 'Content-Disposition': 'inline; filename="acta.pdf"' },
      'application/pdf',
    ],
    [
      'an html page is never shown as a page',
      { id: 5, original_filename: 'page.html' },
      {},
      'application/octet-stream',
    ],
  ])('getFileUrl for %s', async (_, ref, headers, type) => {
    // The server claims `text/html` in every row, yet no row expects that type: the Blob's type
    // has to come from the name.
    wire.answer(() => ({
      body: Buffer.from('<script>alert(1)</script>'),
      headers: { 'Content-Type': 'text/html', ...headers },
    }));
    const { docs, addresses } = make();
    await expect(docs.getFileUrl(ref)).resolves.toBe('blob:test/1');
    expect([wire.requests[0].method, wire.requests[0].url]).toEqual(['GET', '/api/documents/5/file']);
    expect(wire.requests[0].headers.authorization).toBe('Bearer tok');
    expect(addresses[0].type).toBe(type);
    expect(await addresses[0].text()).toBe('<script>alert(1)</script>');
  });

  it('getFileUrl gives none when the server refuses or no id is given', async () => {
    wire.answer(() => ({ status: 404, body: { success: false, error: 'Documento no encontrado' } }));
    const { docs } = make();
    await expect(docs.getFileUrl({ id: 9 })).resolves.toBeNull();
    await expect(docs.getFileUrl({})).resolves.toBeNull();
    // Two calls but one request: the record without an id is turned down before anything is sent.
    expect(wire.requests).toHaveLength(1);
  });

  it('downloadZip posts the ids and hands the archive over under the server name', async () => {
    const zipBytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]);
    wire.answer(() => ({
      body: zipBytes,
      headers: {
        'Content-Type': 'application/zip',
        'Content-Disposition': 'attachment; filename="ORVA_seleccion_2_1.zip"',
      },
    }));
    const { docs, saved } = make();
    await docs.downloadZip([3, 4]);
    expect([wire.requests[0].method, wire.requests[0].url]).toEqual(['POST', '/api/documents/zip']);
    expect(JSON.parse(wire.requests[0].body.toString())).toEqual({ ids: [3, 4] });
    expect(saved).toHaveLength(1);
    expect(saved[0].fileName).toBe('ORVA_seleccion_2_1.zip');
    expect(Buffer.from(await saved[0].blob.arrayBuffer())).toEqual(zipBytes);
  });

  it('downloadZip names the archive itself when the server does not', async () => {
    // With no Content-Disposition header the name is built from the three ids and the fixed clock,
    // giving `ORVA_seleccion_3_1700000000000.zip`.
    wire.answer(() => ({ body: Buffer.from('PK') }));
    const { docs, saved } = make();
    await docs.downloadZip([1, 2, 3]);
    expect(saved[0].fileName).toBe('ORVA_seleccion_3_1700000000000.zip');
  });

  // Each inner array is one argument list, so the first row passes an empty array and the second
  // passes `undefined`.
  it.each([[[]], [undefined]])('downloadZip of %j fails before any request', async (ids) => {
    const { docs } = make();
    await expect(docs.downloadZip(ids as unknown as number[])).rejects.toThrow(
      'No hay documentos seleccionados.',
    );
    expect(wire.requests).toHaveLength(0);
  });

  it("downloadZip refused fails with the server's words and hands nothing over", async () => {
    // The request asks for binary data, so this JSON refusal arrives as bytes. The expected words
    // appear only if those bytes are decoded before the message is read.
    wire.answer(() => ({ status: 404, body: { success: false, error: 'Ningún documento accesible' } }));
    const { docs, saved } = make();
    await expect(docs.downloadZip([99])).rejects.toThrow('Ningún documento accesible');
    expect(saved).toEqual([]);
  });

  it('deleteDocument sends DELETE for the record id', async () => {
    const { docs } = make();
    await expect(docs.deleteDocument({ id: 12, title: 'a' })).resolves.toEqual({ success: true });
    expect([wire.requests[0].method, wire.requests[0].url]).toEqual(['DELETE', '/api/documents/12']);
  });

  it('updateDocumentTags sends the text of a record with manual_tags', async () => {
    const { docs } = make();
    // The record is flattened to its text by the service and sent under `manual_tags` again, not
    // nested one level deeper.
    await docs.updateDocumentTags(3, { manual_tags: 'a, b' });
    expect(JSON.parse(wire.requests[0].body.toString())).toEqual({ manual_tags: 'a, b' });
  });

  it('a 403 with error and code reaches the wrapper as a failure result', async () => {
    wire.answer(() => ({
      status: 403,
      body: { success: false, error: 'Sin permiso', code: 'document.forbidden' },
    }));
    const { docs } = make();
    // Resolves instead of rejecting: the wrapper keeps the body's `error` and `code` and adds the
    // HTTP status.
    await expect(docs.updateDocumentStatus(3, { status: 'prestado' })).resolves.toEqual({
      success: false,
      error: 'Sin permiso',
      code: 'document.forbidden',
      status: 403,
    });
  });
});
