/*
 * Keeps objects in one S3 bucket, checking the key or prefix before any request is sent. Put, get,
 * head, part upload and completion pass failures through one translator, so callers see the
 * store's own errors; listing, deletion and the start and abort of a multipart upload let the
 * client's errors through. The closure holds only the client and the bucket name: multipart
 * progress lives in the bucket, and callers carry the upload id and part tags from begin to
 * completion.
 */
import { Readable } from 'node:stream';
import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  S3Client,
  S3ServiceException,
  UploadPartCommand,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import {
  checkCompletion,
  checkKey,
  checkPartNumber,
  checkPrefix,
  MIN_PART_BYTES,
  MultipartError,
  ObjectNotFoundError,
} from './object-store.models';
import type { ListedObject, ObjectStore, ObjectStoreSettings } from './object-store.types';

const MULTIPART_CODES = new Set(['NoSuchUpload', 'InvalidPart', 'InvalidPartOrder', 'EntityTooSmall']);

/** S3's answers turned into the store's own errors. */
function translate(err: unknown, key: string): never {
  if (err instanceof S3ServiceException) {
    if (err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata.httpStatusCode === 404) {
      // S3 answers NoSuchUpload with status 404 too, so the multipart codes are let past here to
      // become a MultipartError below instead of a missing object.
      if (!MULTIPART_CODES.has(err.name)) throw new ObjectNotFoundError(key);
    }
    if (MULTIPART_CODES.has(err.name)) throw new MultipartError(err.name as 'NoSuchUpload', err.message);
    if (err.name === 'InvalidRange' || err.$metadata.httpStatusCode === 416) {
      throw new RangeError(`Range outside the object ${key}`);
    }
  }
  // Anything unrecognised is rethrown unchanged, so this function never returns and callers can
  // use it directly in a catch.
  throw err;
}

export function createS3Client(settings: ObjectStoreSettings): S3Client {
  return new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // Checksums only where S3 requires them: many S3-compatible stores refuse the newer default ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

/** Objects in one bucket of an S3-compatible store. */
export function createS3ObjectStore(client: S3Client, bucket: string): ObjectStore {
  const Bucket = bucket;
  return {
    async put(key, body) {
      checkKey(key);
      // Upload accepts a stream of unknown length: it sends the body in 5 MiB parts, two at a
      // time, and a failed upload has its parts removed.
      const upload = new Upload({
        client,
        params: { Bucket, Key: key, Body: body instanceof Uint8Array ? Buffer.from(body) : body },
        partSize: MIN_PART_BYTES,
        queueSize: 2,
        leavePartsOnError: false,
      });
      await upload.done().catch((err) => translate(err, key));
      // Reading the size back needs the method to be called on the store object; detached from it,
      // `this` would be lost.
      const stored = await this.head(key);
      if (!stored) throw new ObjectNotFoundError(key);
      return stored;
    },
    async get(key, range) {
      checkKey(key);
      // The object's size is unknown here, so only the range's own shape is checked. An end past
      // the last byte is cut short by S3, while a start past it comes back as 416 and becomes a
      // RangeError.
      if (range && (!Number.isSafeInteger(range.start) || range.start < 0 || range.end < range.start)) {
        throw new RangeError(`Range ${range.start}-${range.end} is not valid`);
      }
      const answer = await client
        .send(
          new GetObjectCommand({
            Bucket,
            Key: key,
            Range: range ? `bytes=${range.start}-${range.end}` : undefined,
          }),
        )
        .catch((err) => translate(err, key));
      const body = answer.Body;
      if (body instanceof Readable) return body;
      if (!body) return Readable.from([]);
      // A body that is not a Node stream is read whole into memory before it is handed on as a
      // single chunk.
      return Readable.from([Buffer.from(await body.transformToByteArray())]);
    },
    async head(key) {
      checkKey(key);
      try {
        const answer = await client.send(new HeadObjectCommand({ Bucket, Key: key }));
        return { key, size: answer.ContentLength ?? 0 };
      } catch (err) {
        // The translator always throws, so its error is caught again to turn a missing object into
        // null and pass the rest on.
        try {
          translate(err, key);
        } catch (mapped) {
          if (mapped instanceof ObjectNotFoundError) return null;
          throw mapped;
        }
      }
    },
    async delete(key) {
      checkKey(key);
      await client.send(new DeleteObjectCommand({ Bucket, Key: key }));
    },
    async list(prefix) {
      checkPrefix(prefix);
      const found: ListedObject[] = [];
      let token: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket, Prefix: prefix || undefined, ContinuationToken: token }),
        );
        for (const item of page.Contents ?? []) {
          if (item.Key)
            found.push({
              key: item.Key,
              size: item.Size ?? 0,
              modifiedAt: item.LastModified?.getTime() ?? 0,
            });
        }
        // A token is kept only while the page says it is truncated; undefined ends the loop.
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
      // Compares by UTF-16 code units rather than by locale; keys are unique in a bucket, so
      // equality needs no case.
      return found.sort((a, b) => (a.key < b.key ? -1 : 1));
    },
    async beginMultipart(key) {
      checkKey(key);
      const answer = await client.send(new CreateMultipartUploadCommand({ Bucket, Key: key }));
      if (!answer.UploadId) throw new Error('The store gave no upload id');
      return answer.UploadId;
    },
    async uploadPart(key, uploadId, partNumber, body) {
      checkKey(key);
      checkPartNumber(partNumber);
      // The body is sent as a view of the caller's memory, not a copy, so it must stay unchanged
      // until the promise settles. Offset and length matter when the array is a slice of a larger
      // buffer.
      const answer = await client
        .send(
          new UploadPartCommand({
            Bucket,
            Key: key,
            UploadId: uploadId,
            PartNumber: partNumber,
            Body: Buffer.from(body.buffer, body.byteOffset, body.byteLength),
            ContentLength: body.byteLength,
          }),
        )
        .catch((err) => translate(err, key));
      if (!answer.ETag) throw new Error('The store gave no tag for the part');
      return { partNumber, etag: answer.ETag };
    },
    async completeMultipart(key, uploadId, parts) {
      checkKey(key);
      // Order and emptiness are checked here; sizes and tags are the store's to check.
      if (parts.length === 0) checkCompletion(parts, new Map());
      // Numbers must strictly rise but may have gaps: 1, 3, 7 passes, while 1, 3, 3 throws at the
      // third entry.
      parts.forEach((p, i) => {
        if (i > 0 && p.partNumber <= parts[i - 1].partNumber) {
          throw new MultipartError('InvalidPartOrder', 'Parts must be listed in ascending order');
        }
      });
      await client
        .send(
          new CompleteMultipartUploadCommand({
            Bucket,
            Key: key,
            UploadId: uploadId,
            MultipartUpload: { Parts: parts.map((p) => ({ PartNumber: p.partNumber, ETag: p.etag })) },
          }),
        )
        .catch((err) => translate(err, key));
      const stored = await this.head(key);
      if (!stored) throw new ObjectNotFoundError(key);
      return stored;
    },
    async abortMultipart(key, uploadId) {
      checkKey(key);
      try {
        await client.send(new AbortMultipartUploadCommand({ Bucket, Key: key, UploadId: uploadId }));
      } catch (err) {
        // An upload that is already gone counts as aborted, so aborting twice is harmless.
        if (err instanceof S3ServiceException && err.name === 'NoSuchUpload') return;
        throw err;
      }
    },
    localPath: () => null,
  };
}
