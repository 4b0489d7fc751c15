// The one map of the local store's operations: each name with its argument
// list and its answer, read off the operation groups themselves. The worker
// protocol, the engine client and the page store are typed over it, so a
// misspelt operation or a wrong argument does not compile.
import type { SqliteProvider } from './sqlite-provider';

type Operations = Omit<SqliteProvider, 'db'>;

export type StoreOperationMap = {
  [K in keyof Operations]: Operations[K] extends (...args: infer A) => infer R
    ? { args: A; answer: Awaited<R> }
    : never;
};

export type OperationName = keyof StoreOperationMap;
export type OperationArgs<K extends OperationName> = StoreOperationMap[K]['args'];
export type OperationAnswer<K extends OperationName> = StoreOperationMap[K]['answer'];

/** One call of an operation: its name and matching arguments. */
export type OperationCall<K extends OperationName = OperationName> = {
  [N in K]: { op: N; args: OperationArgs<N> };
}[K];
