import type { JobKind, JobModule } from './pool.types';

/**
 * The module each job kind runs inside a worker. Add a kind to `JobKind` and
 * its loader here; the module's `run(input)` gets the input the pool was given
 * (structured-cloned) and its answer is sent back the same way.
 */
export const JOB_MODULES: Record<JobKind, () => Promise<JobModule>> = {
  'text-extract': () => import('../uploads/text-extract.job'),
  ocr: () => import('../ocr/recognize.job'),
  thumbnail: () => import('../thumbnails/thumbnail.job'),
};
