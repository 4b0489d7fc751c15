// An S3-compatible store for journeys and benchmarks, in a process of its own
// so its work does not weigh on the caller's event loop: s3rver on loopback
// over a throw-away folder, with one empty bucket. Prints one line
// `S3 READY <settings as JSON>` when the bucket can be used, and stops (the
// folder removed) on SIGTERM or when its parent goes.
import { startTestS3 } from '../server/test/s3';

const s3 = await startTestS3();
const bucket = await s3.createBucket(process.argv[2] || undefined);
let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await s3.close().catch(() => {});
  process.exit(0);
};
process.once('SIGTERM', () => void stop());
process.once('SIGINT', () => void stop());
// The parent closes our stdin when it goes, however it goes.
process.stdin.on('end', () => void stop());
process.stdin.resume();
console.log(`S3 READY ${JSON.stringify(bucket)}`);
