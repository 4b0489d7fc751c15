/** Size of every piece of a chunked upload but the last: 5 MiB. */
export const CHUNK_SIZE = 5 * 1024 * 1024;
/** Files above this size (50 MiB) go to the cloud server in pieces. */
export const CHUNKED_UPLOAD_THRESHOLD = 52_428_800;
export const CLOUD_UPLOAD_LABEL = 'MYSQL (Cloud)';
/** Pieces of one file on their way at once (after the first, which goes alone). */
export const CHUNKS_IN_FLIGHT = 2;
/** Repeats of a piece that failed for a passing reason (no answer, 5xx, 429). */
export const CHUNK_RETRIES = 3;
/** Pause before the first repeat of a piece; doubled for each further one. */
export const CHUNK_RETRY_DELAY_MS = 500;
/** The failure of a file whose upload the user stopped. */
export const UPLOAD_CANCELLED_ERROR = 'Subida cancelada';
