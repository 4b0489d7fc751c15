import { describe, expect, it } from 'vitest';
import type { ChunkRecord } from '../cloud';
import type { UploadFile } from '../common';
import { CHUNK_SIZE } from './cloud-upload.constants';
import { chunkIdentifier, uploadInChunks } from './cloud-upload-chunks';

const MiB = 1024 * 1024;

/** A file of `size` bytes whose content is never materialised: slices are recorded instead. */
function lazyFile(name: string, size: number, relativePath = '') {
  const slices: Array<[number, number]> = [];
  const content = {
    size,
    type: 'video/mp4',
    slice(start: number, end: number) {
      slices.push([start, end]);
      return { size: end - start, start } as unknown as Blob;
    },
  } as unknown as Blob;
  const file: UploadFile = { name, size, type: 'video/mp4', relativePath, content };
  return { file, slices };
}

function recorder(refuseAt?: number, answer: Record<string, unknown> = {}) {
  const sent: ChunkRecord[] = [];
  return {
    sent,
    uploadChunk: async (record: ChunkRecord) => {
      sent.push(record);
      return record.chunkIndex === refuseAt ? { success: false, ...answer } : { success: true };
    },
  };
}

describe('uploadInChunks', () => {
  it.each([
    ['52,428,801 bytes', 52_428_801, 11, 1],
    ['exactly 70 MiB', 70 * MiB, 14, CHUNK_SIZE],
    ['200 MiB + 3 bytes', 200 * MiB + 3, 41, 3],
  ])('%s go in %i pieces, the last of %i bytes', async (_, size, pieces, lastSize) => {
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
    expect(sent[0]).toMatchObject({
      fileName: 'Nómina año.mp4',
      fileHash: `hc-Nómina año.mp4-${60 * MiB}`,
      path: 'Videos/Nómina año.mp4',
      tags: 'Casa, Videos',
      batchId: 'b',
    });
  });

  it('reads each piece only when its turn comes', async () => {
    const { file, slices } = lazyFile('v.mp4', 3 * CHUNK_SIZE);
    const seenSlicesAtSend: number[] = [];
    await uploadInChunks(file, 'b', '', 1, {
      uploadChunk: async () => {
        seenSlicesAtSend.push(slices.length);
        return { success: true };
      },
    });
    expect(seenSlicesAtSend).toEqual([1, 2, 3]);
  });

  it.each([
    [{ message: 'Cuota superada', error: 'x' }, 'Cuota superada'],
    [{ error: 'Trozo fuera de orden' }, 'Trozo fuera de orden'],
    [{}, 'Error en trozo 2'],
  ])('a refused third piece (%j) stops after three requests', async (answer, message) => {
    const { file } = lazyFile('v.mp4', 60 * MiB);
    const { sent, uploadChunk } = recorder(2, answer);
    await expect(uploadInChunks(file, 'b', '', 1, { uploadChunk })).rejects.toThrow(message);
    expect(sent).toHaveLength(3);
  });

  it('chunkIdentifier is name and size, not a digest', () => {
    expect(chunkIdentifier({ name: 'video.mp4', size: 73400320 })).toBe('hc-video.mp4-73400320');
  });
});
