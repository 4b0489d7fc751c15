// Compresses blocks of a deflated ZIP entry for the ZIP worker, one at a time.
import { deflateBlock } from './file-store.zip-deflate';
import type { DeflateLevel } from './file-store.zip-format.models';

const scope = globalThis as unknown as {
  onmessage:
    | ((
        event: MessageEvent<{ id: number; block: Uint8Array; dictionary?: Uint8Array; level: DeflateLevel }>,
      ) => void)
    | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, block, dictionary, level } = event.data;
  try {
    const out = deflateBlock(block, dictionary, level);
    // Transferring moves the whole underlying buffer, so a view on part of a larger one is copied
    // first: 100 bytes inside a 1024-byte buffer leave as a buffer of exactly 100.
    const own = out.byteOffset === 0 && out.byteLength === out.buffer.byteLength ? out : out.slice();
    scope.postMessage({ id, out: own }, [own.buffer]);
  } catch (err) {
    // Sent as an ordinary answer, so the pool rejects this one job and puts the worker back among
    // the idle.
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
