// The operation map at the type level: the engine client accepts only the
// store's own operations with their own arguments, and answers their types.
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { EngineConnection } from './engine-client';
import { EVERY_OPERATION_LISTED, PAGE_OPERATIONS, REMOTE_OPERATIONS } from './page-store';
import type { OperationAnswer, OperationArgs, OperationName } from './store-operations.types';
import type { PageToWorker } from './worker/engine-protocol.types';

/** A connection that records what it was asked. */
function recordingConnection() {
  const sent: Array<[string, unknown[]]> = [];
  const connection: EngineConnection = {
    call: async (op, args) => {
      sent.push([op, args as unknown[]]);
      return undefined as never;
    },
    terminate() {},
  };
  return { connection, sent };
}

describe('store operation map', () => {
  it('types every call by its name', async () => {
    const { connection, sent } = recordingConnection();
    await connection.call('getDocuments', [{ query: 'acta', limit: 10 }], 1);
    await connection.call('updateDocumentTags', [7, 'rojo'], 1);
    // @ts-expect-error an operation the store does not have
    await connection.call('getDocument', [{}], 1);
    // @ts-expect-error a misspelt operation
    await connection.call('udpateDocumentTags', [7, 'rojo'], 1);
    // @ts-expect-error the id of a document is a number
    await connection.call('getOwnDocument', ['7'], 1);
    // @ts-expect-error arguments are a list
    await connection.call('getStats', {}, 1);
    expect(sent.map(([op]) => op)).toEqual([
      'getDocuments',
      'updateDocumentTags',
      'getDocument',
      'udpateDocumentTags',
      'getOwnDocument',
      'getStats',
    ]);
  });

  it('a worker message carries an operation and its arguments', () => {
    const ok: PageToWorker = { kind: 'call', id: 1, userId: 1, op: 'getOwnDocument', args: [3] };
    // @ts-expect-error the worker protocol knows only the store's operations
    const wrong: PageToWorker = { kind: 'call', id: 2, userId: 1, op: 'dropEverything', args: [] };
    expect([ok.kind, wrong.kind]).toEqual(['call', 'call']);
  });

  it('answers carry the operation group types', () => {
    expectTypeOf<OperationArgs<'getOwnDocument'>>().toEqualTypeOf<[id: number]>();
    expectTypeOf<OperationAnswer<'initDB'>>().not.toBeUnknown();
    expectTypeOf<'getDocuments'>().toMatchTypeOf<OperationName>();
    expect(EVERY_OPERATION_LISTED).toBe(true);
  });

  it('lists each operation once, either for the archive owner or for the page', () => {
    const all = [...REMOTE_OPERATIONS, ...PAGE_OPERATIONS];
    expect(new Set(all).size).toBe(all.length);
  });
});
