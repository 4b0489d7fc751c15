import type { DeviceStorage } from './device-storage/types';
import { corruptImageName, imageGeneration } from './image.models';

/**
 * How the database image reaches the device: read and written whole, under
 * one name. The rest of the store goes through this interface only, so the
 * way the image is kept can change here alone.
 */
export interface ImagePersistence {
  /** The storage kind, for logs and for telling the user when nothing is kept. */
  readonly kind: DeviceStorage['kind'];
  /** False when the image will not outlive the page (no device storage could be had). */
  readonly persistent: boolean;
  readonly fileName: string;
  /** The stored image, or null when there is none (no file, no record, or zero bytes). */
  load(): Promise<Uint8Array | null>;
  /** Replaces the stored image; rejects when the storage refuses it (the old image stays whole). */
  save(image: Uint8Array): Promise<void>;
  /** The generation of the stored image, or null when there is none. Reads only the header where it can. */
  storedGeneration(): Promise<number | null>;
  /** Keeps the stored image aside under a dated name; gives that name. */
  setAside(when: Date): Promise<string>;
}

export function createImagePersistence(
  storage: DeviceStorage,
  fileName: string,
  options: { persistent?: boolean } = {},
): ImagePersistence {
  return {
    kind: storage.kind,
    persistent: options.persistent ?? storage.kind !== 'memory',
    fileName,
    async load() {
      const blob = await storage.read(fileName);
      if (!blob || blob.size === 0) return null;
      return new Uint8Array(await blob.arrayBuffer());
    },
    save: (image) => storage.write(fileName, image),
    async storedGeneration() {
      const blob = await storage.read(fileName);
      if (!blob || blob.size === 0) return null;
      return imageGeneration(new Uint8Array(await blob.slice(0, 64).arrayBuffer()));
    },
    async setAside(when) {
      const target = corruptImageName(fileName, when);
      if (!storage.move) throw new Error(`La copia dañada no se puede apartar en ${storage.kind}`);
      await storage.move(fileName, target);
      return target;
    },
  };
}
