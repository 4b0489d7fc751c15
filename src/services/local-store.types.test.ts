// The facade's local variants call the store through the one operation map:
// the same arguments and answers as the store's own operation groups.
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { OperationAnswer, OperationArgs } from '../store';
import { createMemoryProvider } from '../test/memory-store';
import type { LocalArchiveStore } from './local-store.types';

describe('LocalArchiveStore', () => {
  it('is the store itself, typed by the operation map', async () => {
    expectTypeOf<Parameters<LocalArchiveStore['getOwnDocument']>>().toEqualTypeOf<
      OperationArgs<'getOwnDocument'>
    >();
    expectTypeOf<Awaited<ReturnType<LocalArchiveStore['getDocuments']>>>().toEqualTypeOf<
      OperationAnswer<'getDocuments'>
    >();
    const { provider } = createMemoryProvider({ user: { id: 1 } });
    const store: LocalArchiveStore = provider;
    // Calls that must not compile (never run).
    const misuse = () => {
      // @ts-expect-error a document id is a number
      void store.getOwnDocument('7');
      // @ts-expect-error not an operation of the store
      void store.getOwnDocuments(7);
    };
    void misuse;
    await provider.initDB();
    await expect(store.getDocuments({ query: 'nada' })).resolves.toMatchObject({ success: true, total: 0 });
  });
});
