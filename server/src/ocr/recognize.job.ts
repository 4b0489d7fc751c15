// Text recognition as a job of the worker pool: one stored file recognised
// (pictures; a PDF's text layer read page by page and its pages without one
// recognised). The engine is kept by the worker for the next jobs.
import {
  createFileRecognizer,
  type FileRecognition,
  type FileRecognizer,
  type FileRecognizerOptions,
} from './recognize-file';

export interface RecognitionJobInput extends FileRecognizerOptions {
  path: string;
  kind: 'picture' | 'pdf';
}

let current: { key: string; recognizer: FileRecognizer } | null = null;

function recognizerFor(input: RecognitionJobInput): FileRecognizer {
  const key = JSON.stringify([input.langs, input.langPath, input.caps]);
  if (current?.key !== key) {
    void current?.recognizer.close();
    current = { key, recognizer: createFileRecognizer(input) };
  }
  return current.recognizer;
}

/** The engine started before the job's time (its first start loads the core and the language data). */
export async function prepare(input: unknown): Promise<void> {
  await recognizerFor(input as RecognitionJobInput).ready();
}

export function run(input: unknown): Promise<FileRecognition> {
  const job = input as RecognitionJobInput;
  return recognizerFor(job).recognize(job.path, job.kind);
}
