// An S3-compatible store for tests: s3rver in-process on loopback, over a
// throw-away folder. Each server under test gets a bucket of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CreateBucketCommand } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import type { ObjectStoreSettings } from '../src/hosted/hosted.types';
import { createS3Client } from '../src/objects/s3-object-store';

/** s3rver takes any credentials; these stand for the ones a real store would check. */
export const TEST_S3_CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' } as const;

export interface TestS3 {
  endpoint: string;
  /** Creates an empty bucket and gives the settings a server uses to reach it. */
  createBucket(name?: string): Promise<ObjectStoreSettings>;
  close(): Promise<void>;
}

let bucketSeq = 0;

/** Creates an empty bucket on the store at `endpoint`; gives the settings a server uses to reach it. */
export async function createBucketAt(
  endpoint: string,
  name = `orva-${process.pid}-${++bucketSeq}`,
): Promise<ObjectStoreSettings> {
  const settings: ObjectStoreSettings = {
    endpoint,
    bucket: name,
    region: 'us-east-1',
    forcePathStyle: true,
    ...TEST_S3_CREDENTIALS,
  };
  const client = createS3Client(settings);
  try {
    await client.send(new CreateBucketCommand({ Bucket: name }));
  } finally {
    client.destroy();
  }
  return settings;
}

export async function startTestS3(): Promise<TestS3> {
  const dir = mkdtempSync(join(tmpdir(), 'orva-s3rver-'));
  const server = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: dir });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    createBucket: (name) => createBucketAt(endpoint, name),
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
