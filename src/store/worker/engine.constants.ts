/** OPFS directory of SQLite's SAH pool holding the archive (opaque file names inside). */
export const ARCHIVE_DIRECTORY = 'orva-archive';
/** The archive's name inside the pool. */
export const ARCHIVE_FILE = '/orva.sqlite3';
/** Name the pool's VFS registers under. */
export const ARCHIVE_VFS = 'orva-sahpool';
/** Web Lock held by the context that owns the archive, and the channel the tabs talk on. */
export const OWNER_LOCK_NAME = 'orva-local-archive-owner';
export const ENGINE_CHANNEL_NAME = 'orva-local-archive-engine';
/**
 * SQLite `synchronous` of the archive. In WAL mode NORMAL makes a commit
 * survive the browser being killed (the write has reached the system);
 * FULL also syncs the WAL to the disk at every commit.
 */
export const ARCHIVE_SYNCHRONOUS: 'NORMAL' | 'FULL' = 'FULL';
/** Stored files are flushed to the disk before their upload answers. */
export const FLUSH_STORED_FILES = true;
