/** Size of every piece of a chunked upload but the last: 5 MiB. */
export const CHUNK_SIZE = 5 * 1024 * 1024;
/** Files above this size (50 MiB) go to the cloud server in pieces. */
export const CHUNKED_UPLOAD_THRESHOLD = 52_428_800;
export const CLOUD_UPLOAD_LABEL = 'MYSQL (Cloud)';
