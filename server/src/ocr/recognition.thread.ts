// Worker-thread entry of text recognition: one file at a time, asked and
// answered over the thread's port. The thread's owner ends it on overrun.
import { parentPort, workerData } from 'node:worker_threads';
import { createFileRecognizer, type FileRecognizerOptions } from './recognize-file';

export interface RecognitionThreadJob {
  id: number;
  path: string;
  kind: 'picture' | 'pdf';
}

const recognizer = createFileRecognizer(workerData as FileRecognizerOptions);

parentPort?.on('message', async (job: RecognitionThreadJob | 'close') => {
  if (job === 'close') {
    await recognizer.close();
    parentPort?.close();
    return;
  }
  parentPort?.postMessage({ id: job.id, outcome: await recognizer.recognize(job.path, job.kind) });
});
