/*
 * Drives uploadInChunks with fake files and fake servers to pin how a file is cut, in which order
 * pieces leave, and how failures, repeats and a stop end the upload. The recorder answers at once
 * and suits checks on what was sent; the manual server holds each answer until the test releases
 * it, which exposes the number of pieces in flight. Tests with the manual server alternate answers
 * and ticks, since the uploader needs a turn of the event loop to react.
 */
import { describe, expect, it } from 'vitest';
import type { ChunkRecord } from '../cloud';
import type { UploadFile } from '../common';
import { CHUNK_SIZE, UPLOAD_CANCELLED_ERROR } from './cloud-upload.constants';
import { chunkIdentifier, type SendOptions, uploadInChunks } from './cloud-upload-chunks';

const MiB = 1024 * 1024;

/** A file of `size` bytes whose content is never materialised: slices are recorded instead. */
function lazyFile(name: string, size: number, relativePath = '') {
  // Kept outside the fake Blob so a test can see both the ranges and the moment they were read.
  const slices: Array<[number, number]> = [];
  const content = {
    size,
    type: 'video/mp4',
    slice(start: number, end: number) {
      slices.push([start, end]);
      // Carries just the size the assertions and progress need, so a 200 MiB case allocates no
      // file data.
      return { size: end - start, start } as unknown as Blob;
    },
  } as unknown as Blob;
  const file: UploadFile = { name, size, type: 'video/mp4', relativePath, content };
  return { file, slices };
}

/** Answers every piece at once; the piece at `refuseAt` is refused for good (409) with `answer`. */
function recorder(refuseAt?: number, answer: Record<string, unknown> = {}) {
  const sent: ChunkRecord[] = [];
  return {
    sent,
    uploadChunk: async (record: ChunkRecord) => {
      sent.push(record);
      // 409 does not count as a passing failure, so the refused piece is recorded once and no
      // pause is needed.
      return record.chunkIndex === refuseAt ? { success: false, status: 409, ...answer } : { success: true };
    },
  };
}

/** Pieces whose answers the test gives by hand, to watch how many are on their way. */
function manualServer() {
  // Maps a piece index to the function that settles its request; an entry exists exactly while
  // that piece is unanswered.
  const pending = new Map<number, (answer: Record<string, unknown>) => void>();
  const order: number[] = [];
  let maxInFlight = 0;
  return {
    order,
    pending,
    // A getter, because a plain property would freeze the count at its initial 0.
    get maxInFlight() {
      return maxInFlight;
    },
    uploadChunk: (record: ChunkRecord, options?: SendOptions) =>
      new Promise<Record<string, unknown>>((resolve) => {
        order.push(record.chunkIndex);
        // Reports half the piece before any answer, so progress passes through partial values and
        // not just whole pieces.
        options?.onProgress?.(record.chunk.size / 2);
        pending.set(record.chunkIndex, (a) => {
          pending.delete(record.chunkIndex);
          resolve(a);
        });
        // Measured after the piece joins pending, so the piece itself is counted.
        maxInFlight = Math.max(maxInFlight, pending.size);
      }),
    answer(index: number, a: Record<string, unknown> = { success: true }) {
      pending.get(index)?.(a);
    },
  };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the uploader has sent whatever it can
 * by the time this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('uploadInChunks', () => {
  it.each([
    ['52,428,801 bytes', 52_428_801, 11, 1],
    ['exactly 70 MiB', 70 * MiB, 14, CHUNK_SIZE],
    ['200 MiB + 3 bytes', 200 * MiB + 3, 41, 3],
  ])('%s go in %i pieces, the last of %i bytes', async (_, size, pieces, lastSize) => {
    // The piece count rounds up: 52,428,801 bytes are ten full pieces of 5,242,880 plus 1 byte,
    // hence 11. Exactly 70 MiB gives 14 with no empty piece at the end.
    const { file, slices } = lazyFile('video.mp4', size);
    const { sent, uploadChunk } = recorder();
    await expect(uploadInChunks(file, 'b-1', 'Casa', 3, { uploadChunk })).resolves.toEqual({ success: true });
    expect(sent).toHaveLength(pieces);
    expect(sent.map((r) => r.chunkIndex)).toEqual([...Array(pieces).keys()]);
    expect(new Set(sent.map((r) => r.fileHash))).toEqual(new Set([`hc-video.mp4-${size}`]));
    expect(sent.every((r) => r.totalChunks === pieces && r.totalSize === size && r.total === 3)).toBe(true);
    expect(sent.slice(0, -1).every((r) => r.chunk.size === CHUNK_SIZE)).toBe(true);
    expect(sent.at(-1)!.chunk.size).toBe(lastSize);
    // Contiguous slices covering the file exactly, one per request.
    expect(slices[0][0]).toBe(0);
    expect(slices.at(-1)![1]).toBe(size);
    expect(slices.every(([start], i) => i === 0 || start === slices[i - 1][1])).toBe(true);
  });

  it('keeps the name unchanged and hands over the folder path and tags', async () => {
    const { file } = lazyFile('Nómina año.mp4', 60 * MiB, 'Videos/Nómina año.mp4');
    const { sent, uploadChunk } = recorder();
    await uploadInChunks(file, 'b', 'Casa, Videos', 1, { uploadChunk });
    // The identifier uses the folder path, not the bare name, and accents and spaces pass through
    // unescaped.
    expect(sent[0]).toMatchObject({
      fileName: 'Nómina año.mp4',
      fileHash: `hc-Videos/Nómina año.mp4-${60 * MiB}`,
      path: 'Videos/Nómina año.mp4',
      tags: 'Casa, Videos',
      batchId: 'b',
    });
  });

  it('sends the first piece alone, then keeps two on their way, reading each only when it is sent', async () => {
    const { file, slices } = lazyFile('v.mp4', 5 * CHUNK_SIZE);
    const server = manualServer();
    const progress: number[] = [];
    const done = uploadInChunks(file, 'b', '', 1, {
      uploadChunk: server.uploadChunk,
      onProgress: (sent) => progress.push(sent),
    });
    await tick();
    expect(server.order).toEqual([0]);
    // One slice after one request proves that later pieces are not cut in advance.
    expect(slices).toHaveLength(1);
    server.answer(0);
    await tick();
    expect(server.order).toEqual([0, 1, 2]);
    expect(slices).toHaveLength(3);
    // Answers piece 2 before piece 1: the freed slot must go to piece 3 at once, without waiting
    // for the older request.
    server.answer(2);
    await tick();
    expect(server.order).toEqual([0, 1, 2, 3]);
    server.answer(1);
    await tick();
    server.answer(3);
    await tick();
    server.answer(4);
    await expect(done).resolves.toEqual({ success: true });
    expect(server.maxInFlight).toBe(2);
    // Bytes sent never go back and end at the file's size.
    expect(progress.every((v, i) => i === 0 || v >= progress[i - 1])).toBe(true);
    // Finished bytes move from the in-flight tally to the confirmed one before the next report, so
    // the last report is the full 25 MiB.
    expect(progress.at(-1)).toBe(5 * CHUNK_SIZE);
  });

  it('sends a piece again after a passing failure, with growing pauses, then goes on', async () => {
    const { file } = lazyFile('v.mp4', 3 * CHUNK_SIZE);
    const pauses: number[] = [];
    const answers: Record<number, Array<Record<string, unknown>>> = {
      1: [{ success: false, message: 'Network Error' }, { success: false, status: 503 }, { success: true }],
    };
    const sent: number[] = [];
    await expect(
      uploadInChunks(file, 'b', '', 1, {
        uploadChunk: async (record) => {
          sent.push(record.chunkIndex);
          // Each attempt at piece 1 consumes one prepared answer; a piece without a list succeeds
          // straight away.
          return answers[record.chunkIndex]?.shift() ?? { success: true };
        },
        sleep: async (ms) => {
          pauses.push(ms);
        },
      }),
    ).resolves.toEqual({ success: true });
    expect(sent.filter((i) => i === 1)).toHaveLength(3);
    // The pause is 500 * 2 ** attempt, giving 500 and then 1000. The injected sleep records it
    // instead of waiting.
    expect(pauses).toEqual([500, 1000]);
  });

  it.each([
    ['no answer', { success: false, message: 'Network Error' }, 4, 'Network Error'],
    ['a server failure', { success: false, status: 500, error: 'Error interno' }, 4, 'Error interno'],
    [
      'a refusal (409)',
      { success: false, status: 409, error: 'Trozo fuera de orden' },
      1,
      'Trozo fuera de orden',
    ],
    [
      'an expired session (401)',
      { success: false, status: 401, message: 'Sesión expirada' },
      1,
      'Sesión expirada',
    ],
  ])(
    '%s on the first piece: as many attempts as it deserves, then the file fails',
    async (_, answer, attempts, message) => {
      const { file } = lazyFile('v.mp4', 2 * CHUNK_SIZE);
      let calls = 0;
      await expect(
        uploadInChunks(file, 'b', '', 1, {
          uploadChunk: async () => {
            calls += 1;
            return answer;
          },
          sleep: async () => {},
        }),
      ).rejects.toThrow(message);
      // A passing failure gets the first attempt plus the 3 default repeats, so 4 calls; 409 and
      // 401 are final after 1.
      expect(calls).toBe(attempts);
    },
  );

  it('a stop aborts the pieces on their way and sends no further one', async () => {
    const { file } = lazyFile('v.mp4', 6 * CHUNK_SIZE);
    const server = manualServer();
    const stop = new AbortController();
    const signals: (AbortSignal | undefined)[] = [];
    const done = uploadInChunks(file, 'b', '', 1, {
      uploadChunk: (record, options) => {
        signals.push(options?.signal);
        return server.uploadChunk(record, options);
      },
      signal: stop.signal,
    });
    await tick();
    server.answer(0);
    await tick();
    stop.abort();
    // The fake server ignores the signal, so both requests must be settled by hand or the upload
    // would wait on them forever. The abort is checked before the answer is judged, which is why
    // the error is the cancellation text and not 'canceled'.
    server.answer(1, { success: false, message: 'canceled' });
    server.answer(2, { success: false, message: 'canceled' });
    await expect(done).rejects.toThrow(UPLOAD_CANCELLED_ERROR);
    expect(server.order).toEqual([0, 1, 2]);
    expect(signals.every((s) => s === stop.signal)).toBe(true);
  });

  // A non-empty message wins over error, and with neither the text names the zero-based index, so
  // the third piece is 2.
  it.each([
    [{ message: 'Cuota superada', error: 'x' }, 'Cuota superada'],
    [{ error: 'Trozo fuera de orden' }, 'Trozo fuera de orden'],
    [{}, 'Error en trozo 2'],
  ])(
    'a refused third piece (%j) ends the file: only the piece already on its way follows',
    async (answer, message) => {
      const { file } = lazyFile('v.mp4', 60 * MiB);
      const { sent, uploadChunk } = recorder(2, answer);
      await expect(uploadInChunks(file, 'b', '', 1, { uploadChunk })).rejects.toThrow(message);
      const indices = sent.map((r) => r.chunkIndex);
      expect(indices.slice(0, 3)).toEqual([0, 1, 2]);
      // An upper bound, since piece 3 may have taken the slot freed by piece 1 before the refusal
      // of piece 2 arrived; after that, none of the remaining 12 pieces starts.
      expect(Math.max(...indices)).toBeLessThanOrEqual(3);
    },
  );

  it.each([
    [{ name: 'video.mp4', size: 73400320 }, 'hc-video.mp4-73400320'],
    [{ name: 'video.mp4', size: 73400320, relativePath: '' }, 'hc-video.mp4-73400320'],
    [{ name: 'foto.png', size: 9, relativePath: 'Viaje/2023/foto.png' }, 'hc-Viaje/2023/foto.png-9'],
  ])('chunkIdentifier of %o is %s: chosen path (or name) and size, not a digest', (file, expected) => {
    // An empty relativePath falls back to the name, so the first two rows share one identifier.
    expect(chunkIdentifier(file)).toBe(expected);
  });
});
